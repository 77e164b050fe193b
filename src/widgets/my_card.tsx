import { RippleEffect } from '../ui/ionic_start';
import { useNavigator } from '../ui/navigation_context';
import { MdiIcon } from './mdi_icon';
import './my_card.css';

/** The six values a menu gives its tile. Texts are already in the display language. */
export interface MyCardProps {
  /** The route a tap opens, or what finds it when tapped (a tile that leads where the records say). */
  route: string | (() => Promise<string>);
  title: string;
  description: string;
  cardColor: string;
  iconColor: string;
  /** An `@mdi/js` icon path. */
  icon: string;
}

async function openTile(navigator: ReturnType<typeof useNavigator>, route: MyCardProps['route']): Promise<void> {
  await navigator.open(typeof route === 'string' ? route : await route());
}

/**
 * A menu tile: icon, title and description; the whole card is one button with
 * an ink ripple, and a tap opens its route on top. Its name is what it shows:
 * the title, then the description.
 */
export function MyCard(props: MyCardProps) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="my-card ion-activatable"
      style={{ backgroundColor: props.cardColor }}
      onClick={() => void openTile(navigator, props.route)}
    >
      <span className="my-card__row">
        <MdiIcon className="my-card__icon" path={props.icon} size={70} color={props.iconColor} />
        <span className="my-card__gap" />
        <span className="my-card__texts">
          <span className="my-card__title">{props.title}</span>
          <span className="my-card__description">{props.description}</span>
        </span>
      </span>
      <RippleEffect />
    </button>
  );
}
