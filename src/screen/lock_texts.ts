import type { TFunction } from 'i18next';
import type { PinCheck } from '../controllers/app_lock';

/** A wait as the user reads it: whole seconds under a minute, else whole minutes, rounded up. */
export function waitText(ms: number, t: TFunction): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return t('lock_seconds', { count: seconds });
  return t('lock_minutes', { count: Math.ceil(seconds / 60) });
}

/** What a PIN check that did not open the lock tells the user. */
export function pinCheckMessage(check: Exclude<PinCheck, { outcome: 'right' }>, t: TFunction): string {
  switch (check.outcome) {
    case 'malformed':
      return t('lock_pin_format');
    case 'waiting':
      return t('lock_wait', { time: waitText(check.waitMs, t) });
    case 'wrong':
      if (check.waitMs > 0) return t('lock_wait', { time: waitText(check.waitMs, t) });
      return t('lock_wrong_tries', { count: check.triesBeforeWait });
    case 'lost':
      return t('lock_lost');
  }
}
