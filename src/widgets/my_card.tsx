import { RippleEffect } from '../ui/ionic_start';
import { useNavigator } from '../ui/navigation_context';
import { CallLink } from './call_link';
import { MdiIcon } from './mdi_icon';
import './my_card.css';

/** The six values a menu gives its tile. Texts are already in the display language. */
export interface MyCardProps {
  /** The route a tap opens, or what finds it when tapped (a tile that leads where the records say); a tile that calls a number has `dial` instead. */
  route?: string | (() => Promise<string>);
  /** A phone number a tap calls (the emergency number), through the dialer. */
  dial?: string;
  title: string;
  description: string;
  cardColor: string;
  iconColor: string;
  /** An `@mdi/js` icon path. */
  icon: string;
}

async function openTile(navigator: ReturnType<typeof useNavigator>, route: NonNullable<MyCardProps['route']>): Promise<void> {
  await navigator.open(typeof route === 'string' ? route : await route());
}

/**
 * A menu tile: icon, title and description; the whole card is one button with
 * an ink ripple, and a tap opens its route on top. Its name is what it shows:
 * the title, then the description.
 */
export function MyCard(props: MyCardProps) {
  const navigator = useNavigator();
  const content = (
    <>
      <span className="my-card__row">
        <MdiIcon className="my-card__icon" path={props.icon} size={70} color={props.iconColor} />
        <span className="my-card__gap" />
        <span className="my-card__texts">
          <span className="my-card__title">{props.title}</span>
          <span className="my-card__description">{props.description}</span>
        </span>
      </span>
      <RippleEffect />
    </>
  );
  if (props.dial !== undefined) {
    return (
      <CallLink number={props.dial} className="my-card my-card--link ion-activatable" style={{ backgroundColor: props.cardColor }}>
        {content}
      </CallLink>
    );
  }
  const route = props.route;
  return (
    <button
      type="button"
      className="my-card ion-activatable"
      style={{ backgroundColor: props.cardColor }}
      onClick={() => route !== undefined && void openTile(navigator, route)}
    >
      {content}
    </button>
  );
}
