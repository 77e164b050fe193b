import { IonAlert, IonModal, IonToast } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { AppNavigator, DialogEntry, OverlayEntry, SheetEntry, SnackbarEntry } from '../services/navigator';

/** How long a closed overlay stays mounted so that its leave animation can play. */
const LEAVE_MS = 600;

/** The overlays of the stack, plus the ones just closed (kept until they have animated away). */
function usePresence(current: readonly OverlayEntry[]): { entry: OverlayEntry; open: boolean }[] {
  const [previous, setPrevious] = useState(current);
  const [leaving, setLeaving] = useState<readonly OverlayEntry[]>([]);
  if (previous !== current) {
    const removed = previous.filter((old) => !current.some((entry) => entry.key === old.key));
    setPrevious(current);
    if (removed.length > 0) setLeaving((list) => [...list, ...removed]);
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    const gone = new Set(leaving.map((entry) => entry.key));
    const timer = setTimeout(() => setLeaving((list) => list.filter((entry) => !gone.has(entry.key))), LEAVE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  return [...current.map((entry) => ({ entry, open: true })), ...leaving.map((entry) => ({ entry, open: false }))];
}

// Ionicons reads a `;utf8,` data URL by parsing the raw SVG in it, so it stays unencoded.
const SPINNER_ICON =
  'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="none" stroke="white" stroke-width="3" stroke-linecap="round" d="M12 3a9 9 0 1 1-9 9"/></svg>';

function SheetView(props: { entry: SheetEntry; open: boolean; navigator: AppNavigator }) {
  const { entry, open, navigator } = props;
  const close = () => navigator.closeOverlay(entry.key);
  return (
    <IonModal
      className="app-sheet"
      aria-label={entry.label}
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={entry.handle ?? false}
      onDidDismiss={close}
    >
      <div className="app-sheet__content">{entry.render(close)}</div>
    </IonModal>
  );
}

function SnackbarView(props: { entry: SnackbarEntry; open: boolean }) {
  const { entry, open } = props;
  return (
    <IonToast
      className={entry.progress ? 'app-snackbar app-snackbar--progress' : 'app-snackbar'}
      isOpen={open}
      position="bottom"
      layout="stacked"
      header={entry.title}
      message={entry.message}
      icon={entry.progress ? SPINNER_ICON : undefined}
    />
  );
}

function DialogView(props: { entry: DialogEntry; open: boolean; navigator: AppNavigator }) {
  const { entry, open, navigator } = props;
  const close = () => navigator.closeOverlay(entry.key);
  const buttons = entry.buttons ?? [];
  if (!entry.render) {
    return (
      <IonAlert
        className="app-dialog"
        isOpen={open}
        header={entry.title}
        message={entry.message}
        backdropDismiss={entry.dismissible}
        buttons={buttons.map((button) => ({
          text: button.text,
          cssClass: button.cssClass,
          handler: () => navigator.pressDialogButton(entry.key, button),
        }))}
        onDidDismiss={close}
      />
    );
  }
  return (
    <IonModal
      className="app-dialog app-dialog--custom"
      aria-label={entry.title || entry.label}
      isOpen={open}
      backdropDismiss={entry.dismissible}
      onDidDismiss={close}
    >
      <div className="app-dialog__body">
        {entry.title !== '' && <h2 className="app-dialog__title">{entry.title}</h2>}
        <div className="app-dialog__content">{entry.render(close)}</div>
        {buttons.length > 0 && (
          <div className="app-dialog__buttons">
            {buttons.map((button, index) => (
              <button
                key={index}
                type="button"
                className={button.cssClass ? `app-dialog__button ${button.cssClass}` : 'app-dialog__button'}
                onClick={() => navigator.pressDialogButton(entry.key, button)}
              >
                {button.text}
              </button>
            ))}
          </div>
        )}
      </div>
    </IonModal>
  );
}

/**
 * Draws the navigator's overlays with Ionic's: sheets as sheet modals,
 * snackbars as toasts (only the newest is shown), dialogs as alerts, or as
 * modals when they have content of their own.
 */
export const OverlayHost = observer(function OverlayHost(props: { navigator: AppNavigator }) {
  const { navigator } = props;
  const items = usePresence(navigator.overlays);
  const newestSnackbar = [...navigator.overlays].reverse().find((entry) => entry.kind === 'snackbar');
  return (
    <>
      {items.map(({ entry, open }) => {
        switch (entry.kind) {
          case 'sheet':
            return <SheetView key={entry.key} entry={entry} open={open} navigator={navigator} />;
          case 'snackbar':
            return <SnackbarView key={entry.key} entry={entry} open={open && entry === newestSnackbar} />;
          case 'dialog':
            return <DialogView key={entry.key} entry={entry} open={open} navigator={navigator} />;
        }
      })}
    </>
  );
});
