/**
 * Child process of the restore kill test: restores a backup file on the
 * phone whose data folder is given, telling each step of the switch on
 * stdout, and stops (to be killed) at the step named.
 *
 * Usage: node --import tsx src/controllers/restore_child.ts <data folder> <backup file> <step to stop at>
 */
import { readFileSync } from 'node:fs';
import { checkBackup, openBackup, restoreBackup, type RestoreStep } from './backup';
import { startPhone } from './backup_test_support';

async function main(dir: string, file: string, stopAt: string): Promise<void> {
  const atStep = async (step: RestoreStep) => {
    process.stdout.write(`${step}\n`);
    if (step === stopAt) await new Promise(() => undefined);
  };
  const phone = await startPhone(dir, atStep);
  const checked = await checkBackup(phone.ctx, openBackup(new Uint8Array(readFileSync(file))));
  await restoreBackup(phone.ctx, checked, phone);
  process.stdout.write('done\n');
}

const [dir, file, stopAt] = process.argv.slice(2);
if (!dir || !file || !stopAt) throw new Error('usage: restore_child.ts <data folder> <backup file> <step>');
void main(dir, file, stopAt);
