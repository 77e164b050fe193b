import { IonCard } from '@ionic/react';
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

/** A menu tile: icon, title and description; a tap opens its route on top. */
export function MyCard(props: MyCardProps) {
  const navigator = useNavigator();
  return (
    <IonCard
      className="my-card"
      button
      style={{ '--background': props.cardColor, backgroundColor: props.cardColor }}
      onClick={() => void navigator.open(props.route)}
    >
      <div className="my-card__row">
        <MdiIcon className="my-card__icon" path={props.icon} size={70} color={props.iconColor} />
        <div className="my-card__gap" />
        <div className="my-card__texts">
          <h2 className="my-card__title">{props.title}</h2>
          <p className="my-card__description">{props.description}</p>
        </div>
      </div>
    </IonCard>
  );
}
