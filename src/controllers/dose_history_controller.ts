/**
 * `DoseHistoryController`: keeps the dose history in step with the clock
 * while the app runs. Once the first screen is up it records the doses that
 * fell due while the app was closed, then again every minute (so a dose is
 * stored, and an unmarked one turns missed, within a minute of its time, and
 * the "Today" section follows), and it writes the actions chosen on dose
 * notifications.
 */
import type { Controller } from '../services/registry';
import type { DatabaseController } from './database_controller';
import { applyDoseAction, recordDueDoses, reloadDoseLists } from './dose_history';
import type { NotifController } from './notif_controller';

const RECORD_EVERY_MS = 60_000;

export class DoseHistoryController implements Controller {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly records: DatabaseController,
    private readonly notif: NotifController,
    private readonly options: { runTimer?: boolean } = {},
  ) {}

  onInit(): void {
    this.notif.handleDoseActions((action) => applyDoseAction(this.records, this.notif, action));
  }

  onReady(): void {
    this.recordNow();
    if (this.options.runTimer === false) return;
    this.timer = setInterval(() => this.recordNow(), RECORD_EVERY_MS);
  }

  onClose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private recordNow(): void {
    const now = new Date();
    recordDueDoses(this.records, now, { whenDue: true })
      .then(() => reloadDoseLists(this.records, now))
      .catch((error: unknown) => console.debug('DoseHistoryController: recording the due doses failed:', error));
  }
}
