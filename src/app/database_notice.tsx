import { useEffect, useId, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { TextKey } from '../services/translations';
import './database_notice.css';

/**
 * Why this tab cannot be used: another one owns the records, the browser
 * cannot keep them, or their storage failed to open (left as it was, so a
 * reload may open it whole).
 */
export type NoticeReason = 'in_use' | 'unavailable' | 'failed';

const TEXTS: Record<NoticeReason, { title: TextKey; text: TextKey; button: TextKey }> = {
  in_use: { title: 'in_use_title', text: 'in_use_text', button: 'in_use_button' },
  unavailable: { title: 'unavailable_title', text: 'unavailable_text', button: 'try_again' },
  failed: { title: 'open_failed_title', text: 'open_failed_text', button: 'try_again' },
};

/** Holds focus and keys inside the notice while it is shown (the shell keeps the back button from the app). */
function useModal(dialog: React.RefObject<HTMLElement | null>, control: React.RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const inside = (target: EventTarget | null) => target instanceof Node && !!dialog.current?.contains(target);
    const onFocusIn = (event: FocusEvent) => {
      if (!inside(event.target)) control.current?.focus();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Tab') {
        // The button is the notice's only control: Tab and Shift+Tab stay on it.
        event.preventDefault();
        control.current?.focus();
      } else if (!inside(event.target)) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    };
    control.current?.focus();
    document.addEventListener('focusin', onFocusIn);
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      window.removeEventListener('keydown', onKeyDown, true);
    };
  }, [dialog, control]);
}

/**
 * Covers the page when this tab cannot use the record database, in the
 * language shown, with the one way on: a reload (which takes the records over
 * once the other tab is closed). The app behind it is made inert by the shell.
 */
export function DatabaseNotice(props: { reason: NoticeReason }) {
  const { t } = useTranslation();
  const texts = TEXTS[props.reason];
  const id = useId();
  const dialog = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  useModal(dialog, button);
  return (
    <div className="database-notice" data-testid="database-notice">
      <div
        ref={dialog}
        className="database-notice__panel"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-text`}
      >
        <h1 className="database-notice__title" id={`${id}-title`}>
          {t(texts.title)}
        </h1>
        <p className="database-notice__text" id={`${id}-text`}>
          {t(texts.text)}
        </p>
        <button ref={button} type="button" className="database-notice__button" onClick={() => window.location.reload()}>
          {t(texts.button)}
        </button>
      </div>
    </div>
  );
}
