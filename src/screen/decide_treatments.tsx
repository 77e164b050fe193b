import { useTranslation } from 'react-i18next';
import { AddButton } from '../widgets/add_button';
import { MyAppBar } from '../widgets/my_app_bar';
import { Palette } from '../widgets/palette';
import { ScreenTitle } from '../widgets/screen_title';
import { StandardFrame } from '../widgets/standard_frame';
import './planning.css';
import './decide_treatments.css';

/** `/decide_treatments`: the treatment options aid, so far only its heading and an empty place for the options. */
export function DecideTreatments() {
  const { t } = useTranslation();
  return (
    <StandardFrame header={<MyAppBar title={<ScreenTitle text={t('treatment_options')} />} />}>
      <div className="planning-scroll">
        <p className="planning-banner">{t('treatment_banner')}</p>
        <svg className="treatments__placeholder" role="img" aria-label={t('no_treatment_options')} preserveAspectRatio="none" viewBox="0 0 100 100">
          <rect x="0" y="0" width="100" height="100" fill="none" stroke={Palette.treatmentsPlaceholder} strokeWidth="2" vectorEffect="non-scaling-stroke" />
          <line x1="0" y1="0" x2="100" y2="100" stroke={Palette.treatmentsPlaceholder} strokeWidth="2" vectorEffect="non-scaling-stroke" />
          <line x1="100" y1="0" x2="0" y2="100" stroke={Palette.treatmentsPlaceholder} strokeWidth="2" vectorEffect="non-scaling-stroke" />
        </svg>
      </div>
      {/* Adding treatments is not offered yet; the button is there and does nothing. */}
      <AddButton className="planning-fab" label={t('add_treatment')} tooltip={t('add_treatment')} />
    </StandardFrame>
  );
}
