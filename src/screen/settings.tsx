import './placeholders.css';

/** The user info screen (the home screen's fourth tab and `/settings`): not built yet. */
export function Settings() {
  return <p className="placeholder-screen__name">Settings</p>;
}
