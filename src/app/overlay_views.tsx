import { IonAlert, IonModal, IonToast } from '@ionic/react';
import type { AppNavigator, DialogEntry, OverlayEntry, SheetEntry, SnackbarEntry } from '../services/navigator';
import './overlay_views.css';

/*
 * The Ionic overlays the navigator's overlays are drawn with. This module is
 * its own chunk, loaded when the first overlay is shown, so that the start
 * carries none of the modal, toast and alert code.
 */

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
      // Once shown, Ionic has moved the focus into the sheet: a field the content marks gets it.
      onDidPresent={(event) => (event.target as HTMLElement).querySelector<HTMLElement>('[data-autofocus]')?.focus()}
      onDidDismiss={close}
    >
      <div className="app-sheet__content">{entry.render(close)}</div>
    </IonModal>
  );
}

function SnackbarView(props: { entry: SnackbarEntry; open: boolean; navigator: AppNavigator }) {
  const { entry, open, navigator } = props;
  return (
    <IonToast
      className={entry.progress ? 'app-snackbar app-snackbar--progress' : 'app-snackbar'}
      isOpen={open}
      position="bottom"
      layout={entry.action ? 'baseline' : 'stacked'}
      header={entry.title}
      message={entry.message}
      icon={entry.progress ? SPINNER_ICON : undefined}
      buttons={
        entry.action && [
          {
            text: entry.action.text,
            // Ionic closes the toast itself; the navigator's entry goes with it, then the action runs.
            handler: () => navigator.pressSnackbarAction(entry.key),
          },
        ]
      }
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
        // Without buttons Ionic makes it an "alert", which may not be modal: it stays a dialog, named by its title.
        htmlAttributes={buttons.length === 0 ? { role: 'dialog' } : undefined}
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

/** One overlay of the stack: sheets as sheet modals, snackbars as toasts, dialogs as alerts or modals. */
export function OverlayView(props: { entry: OverlayEntry; open: boolean; navigator: AppNavigator }) {
  const { entry, open, navigator } = props;
  switch (entry.kind) {
    case 'sheet':
      return <SheetView entry={entry} open={open} navigator={navigator} />;
    case 'snackbar':
      return <SnackbarView entry={entry} open={open} navigator={navigator} />;
    case 'dialog':
      return <DialogView entry={entry} open={open} navigator={navigator} />;
  }
}
