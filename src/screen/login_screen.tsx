import { useTranslation } from 'react-i18next';
import { useNavigator } from '../app/navigation_context';
import { MainAppBar } from '../widgets/main_app_bar';
import { Palette } from '../widgets/palette';
import { ScreenTitle } from '../widgets/screen_title';
import { StandardFrame } from '../widgets/standard_frame';
import './placeholders.css';

/** Stand-in for the login screen, with a way on to the home screen. */
export function LoginScreen() {
  const navigator = useNavigator();
  const { t } = useTranslation();
  return (
    <StandardFrame header={<MainAppBar color={Palette.background} title={<ScreenTitle text={t('app_title')} />} />}>
      <p className="placeholder-screen__name">LoginScreen</p>
      <div className="placeholder-screen__actions">
        <button type="button" className="placeholder-screen__home" onClick={() => void navigator.clearAndOpen('/home')}>
          Open /home
        </button>
      </div>
    </StandardFrame>
  );
}
