import type { ReactNode } from 'react';
import './app_bars.css';

/** Header of the home screen: the title centred between two blank 44x44 slots. */
export function MainAppBar(props: { color: string; title: ReactNode }) {
  return (
    <header className="app-bar main-app-bar" style={{ backgroundColor: props.color }}>
      <div className="app-bar__slot" />
      <div className="app-bar__title">{props.title}</div>
      <div className="app-bar__slot" />
    </header>
  );
}
