import { IonButton } from '@ionic/react';
import type { ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../app/navigation_context';
import { MainAppBar } from '../widgets/main_app_bar';
import { MyAppBar } from '../widgets/my_app_bar';
import { Palette } from '../widgets/palette';
import { ScreenTitle } from '../widgets/screen_title';
import { StandardFrame } from '../widgets/standard_frame';
import './placeholders.css';

/*
 * Stand-ins for screens that are not built yet: each shows its screen's name
 * inside the standard frame, so every route opens something.
 */

/** A page for a screen not built yet: the screen's name inside the standard frame. */
export function placeholderScreen(screenName: string): ComponentType {
  function Placeholder() {
    return (
      <StandardFrame header={<MyAppBar title={<ScreenTitle text={screenName} />} />}>
        <p className="placeholder-screen__name">{screenName}</p>
      </StandardFrame>
    );
  }
  Placeholder.displayName = `Placeholder(${screenName})`;
  return Placeholder;
}

/** Stand-in for the login screen, with a way on to the home screen. */
export function LoginScreen() {
  const navigator = useNavigator();
  const { t } = useTranslation();
  return (
    <StandardFrame header={<MainAppBar color={Palette.background} title={<ScreenTitle text={t('app_title')} />} />}>
      <p className="placeholder-screen__name">LoginScreen</p>
      <div className="placeholder-screen__actions">
        <IonButton className="placeholder-screen__home" onClick={() => void navigator.clearAndOpen('/home')}>
          Open /home
        </IonButton>
      </div>
    </StandardFrame>
  );
}

/** Stand-in for the user info screen, shown as the home screen's fourth tab. */
export function Settings() {
  return <p className="placeholder-screen__name">Settings</p>;
}
