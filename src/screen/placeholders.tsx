import type { ComponentType } from 'react';
import { MyAppBar } from '../widgets/my_app_bar';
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
