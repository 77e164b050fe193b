/**
 * What the browser tests of backup and restore drive directly, in the e2e
 * build only (main.tsx hands it out through `exposeForTests`): a restore that
 * stops at a step of its switch, so that the test can kill the page there.
 */
import { backupContext, checkBackup, openBackup, restoreBackup, type RestoreStep } from './controllers/backup';
import { DatabaseController } from './controllers/database_controller';
import { NotifController } from './controllers/notif_controller';
import { WebBackupStorage } from './platform/backup_storage';
import { registry } from './services/registry';

/** Restores `file`, telling each step of the switch through `reached`, and stops for good at `stopAt`. */
export async function restoreStoppingAt(file: Uint8Array, passphrase: string | undefined, stopAt: RestoreStep, reached: (step: RestoreStep) => void): Promise<void> {
  const records = registry.find(DatabaseController);
  const notif = registry.find(NotifController);
  const ctx = {
    ...backupContext(records, new WebBackupStorage()),
    atStep: async (step: RestoreStep) => {
      reached(step);
      if (step === stopAt) await new Promise(() => undefined);
    },
  };
  const reader = openBackup(file);
  if (passphrase !== undefined) await reader.unlock(passphrase);
  await restoreBackup(ctx, await checkBackup(ctx, reader), { records, notif });
}
