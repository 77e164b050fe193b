import { IonReorder, IonReorderGroup, type ReorderEndCustomEvent } from '@ionic/react';
import { mdiChevronDown, mdiChevronUp } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../ui/navigation_context';
import { DatabaseController } from '../controllers/database_controller';
import { useController } from '../services/registry';
import { MdiIcon } from '../widgets/mdi_icon';
import { MyAppBar } from '../widgets/my_app_bar';
import { Palette } from '../widgets/palette';
import { ScreenTitle } from '../widgets/screen_title';
import { StandardFrame } from '../widgets/standard_frame';
import { showNotSaved } from './save_feedback';
import { moveEntry } from './values_order_moves';
import '../widgets/icon_button.css';
import './planning.css';
import '../widgets/visually_hidden.css';
import './values.css';

/** `/values_order`: drag the chosen values into their order of importance; the order is kept after every drop. */
export const ValuesOrdering = observer(function ValuesOrdering() {
  const { t } = useTranslation();
  const controller = useController(DatabaseController);
  const navigator = useNavigator();
  const values = controller.listValuesWithSteps;
  const [announcement, setAnnouncement] = useState('');
  const cards = useRef(new Map<string, HTMLElement>());
  // The card moved with a button, and which one: at either end of the list that button is disabled, so the focus goes to the other.
  const moved = useRef<{ name: string; direction: 'up' | 'down' } | undefined>(undefined);

  useEffect(() => {
    const last = moved.current;
    if (!last) return;
    moved.current = undefined;
    const [up, down] = cards.current.get(last.name)?.querySelectorAll<HTMLButtonElement>('button') ?? [];
    const pressed = last.direction === 'up' ? up : down;
    const other = last.direction === 'up' ? down : up;
    if (pressed?.disabled && other && !other.disabled) other.focus();
  }, [values]);

  const move = (from: number, to: number) => {
    controller.storeValuesOrder(moveEntry(values, from, to)).catch((error: unknown) => showNotSaved(navigator, error));
  };

  const moveByButton = (index: number, direction: 'up' | 'down') => {
    const name = values[index]?.value.value ?? '';
    const to = direction === 'up' ? index - 1 : index + 1;
    moved.current = { name, direction };
    move(index, to);
    setAnnouncement(t('value_moved', { name, position: to + 1, count: values.length }));
  };

  const onDrop = (event: ReorderEndCustomEvent) => {
    const { from, to } = event.detail;
    // React draws the new order, so the group leaves the elements where they are.
    event.detail.complete(false);
    move(from, to);
  };

  return (
    <StandardFrame header={<MyAppBar title={<ScreenTitle text={t('value_ordering')} />} />}>
      <div className="planning-scroll">
        <p className="planning-banner">{t('values_order_banner')}</p>
        <div className="planning-box planning-box--green values-order__box">
          <IonReorderGroup
            disabled={false}
            onIonReorderEnd={onDrop}
            className="values-order__list"
            role="list"
            aria-label={t('values_in_order')}
          >
            {values.map((entry, index) => {
              const name = entry.value.value ?? '';
              return (
                <div
                  key={name}
                  ref={(element) => {
                    if (element) cards.current.set(name, element);
                    else cards.current.delete(name);
                  }}
                  className="values-order__card"
                  role="listitem"
                >
                  <span className="values-order__name">{name}</span>
                  <button
                    type="button"
                    className="icon-button planning-icon-button"
                    aria-label={t('move_up', { name })}
                    disabled={index === 0}
                    onClick={() => moveByButton(index, 'up')}
                  >
                    <MdiIcon path={mdiChevronUp} size={26} color={Palette.primary} />
                  </button>
                  <button
                    type="button"
                    className="icon-button planning-icon-button"
                    aria-label={t('move_down', { name })}
                    disabled={index === values.length - 1}
                    onClick={() => moveByButton(index, 'down')}
                  >
                    <MdiIcon path={mdiChevronDown} size={26} color={Palette.primary} />
                  </button>
                  {/* Dragging is for pointers; the two buttons move a value by keyboard. */}
                  <IonReorder className="values-order__handle" aria-hidden="true" />
                </div>
              );
            })}
          </IonReorderGroup>
          <p className="visually-hidden" role="status" aria-live="polite">
            {announcement}
          </p>
        </div>
        <div className="planning-box planning-box--orange values-order__hint">
          <p>{t('values_order_hint')}</p>
          <div className="planning-actions">
            <button type="button" className="planning-button" onClick={() => void navigator.replace('/my_values')}>
              {t('next')}
            </button>
          </div>
        </div>
      </div>
    </StandardFrame>
  );
});
