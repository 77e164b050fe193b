import { useId } from 'react';
import { RippleEffect } from '../app/ionic_start';
import { useNavigator } from '../app/navigation_context';
import { MdiIcon } from './mdi_icon';
import './my_card.css';

/** The six values a menu gives its tile. Texts are already in the display language. */
export interface MyCardProps {
  route: string;
  title: string;
  description: string;
  cardColor: string;
  iconColor: string;
  /** An `@mdi/js` icon path. */
  icon: string;
}

/**
 * A menu tile: icon, title and description; the whole card is one button with
 * an ink ripple, and a tap opens its route on top. A screen reader announces
 * the title as its name and the description after it.
 */
export function MyCard(props: MyCardProps) {
  const navigator = useNavigator();
  const id = useId();
  return (
    <button
      type="button"
      className="my-card ion-activatable"
      style={{ backgroundColor: props.cardColor }}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-description`}
      onClick={() => void navigator.open(props.route)}
    >
      <span className="my-card__row">
        <MdiIcon className="my-card__icon" path={props.icon} size={70} color={props.iconColor} />
        <span className="my-card__gap" />
        <span className="my-card__texts">
          <span className="my-card__title" id={`${id}-title`}>
            {props.title}
          </span>
          <span className="my-card__description" id={`${id}-description`}>
            {props.description}
          </span>
        </span>
      </span>
      <RippleEffect />
    </button>
  );
}
