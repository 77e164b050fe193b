import './app_bars.css';

/** A screen's title as the headers show it: centred, primary colour, size 20, bold. */
export function ScreenTitle(props: { text: string }) {
  return <h1 className="screen-title">{props.text}</h1>;
}
