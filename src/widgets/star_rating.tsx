import { mdiStar, mdiStarHalfFull, mdiStarOutline } from '@mdi/js';
import { useTranslation } from 'react-i18next';
import { MdiIcon } from './mdi_icon';
import { Palette } from './palette';

export type StarFill = 'full' | 'half' | 'empty';

/** How five stars are filled for a rating from 0 to 5, to the nearest half star. */
export function starFills(rating: number | undefined): StarFill[] {
  const halves = Math.round(Math.min(5, Math.max(0, rating ?? 0)) * 2);
  return [1, 2, 3, 4, 5].map((star) => (halves >= star * 2 ? 'full' : halves === star * 2 - 1 ? 'half' : 'empty'));
}

const ICONS: Record<StarFill, string> = { full: mdiStar, half: mdiStarHalfFull, empty: mdiStarOutline };

/** Five small amber stars filled to the rating (none filled without one). */
export function StarRating(props: { rating: number | undefined; size?: number }) {
  const { t } = useTranslation();
  const { rating } = props;
  const label = rating === undefined ? t('no_rating') : t('rated', { rating });
  return (
    <span className="star-rating" role="img" aria-label={label}>
      {starFills(rating).map((fill, index) => (
        <MdiIcon key={index} path={ICONS[fill]} size={props.size ?? 16} color={Palette.star} className={`star-rating__${fill}`} />
      ))}
    </span>
  );
}
