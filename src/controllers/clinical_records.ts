/**
 * The changes of the clinical record's three lists: diagnoses, allergies and
 * files (pictures of documents). Each writes first, then reloads the list it
 * changed, so the clinical information screen shows what the file holds.
 *
 * A failed write passes its error on and reloads nothing. After a saved form
 * the reload runs without being waited for: the form goes back at once, and
 * the list on the screen below follows when the reload is done (a failed
 * reload is logged and leaves the list as it was).
 */
import {
  AllergiesCompanion,
  DiagnosisCompanion,
  MyFilesCompanion,
  type Allergy,
  type RecordOf,
  type RecordTable,
  type Diagnose,
  type MyFile,
} from '../database/records';
import { putBackGroup } from '../database/database';
import type { DatabaseController } from './database_controller';
import type { Undo } from './undo';

function reloadInBackground(reload: Promise<void>, what: string): void {
  reload.catch((error: unknown) => console.debug(`Reloading ${what} failed:`, error));
}

/** What the diagnosis form saves. */
export interface DiagnoseFields {
  diagnose: string;
  timeDate: Date | undefined;
}

/** Saves the diagnosis form: `edited` changed in place, or a new diagnosis when there is none. */
export async function saveDiagnosis(records: DatabaseController, edited: Diagnose | undefined, fields: DiagnoseFields): Promise<void> {
  if (edited) await records.database.updateDiagnosis(edited.copyWith(fields));
  else await records.database.addDiagnosis(new DiagnosisCompanion(fields));
  reloadInBackground(records.getDiagnosis(), 'the diagnoses');
}

/** Saves the allergy form: `edited` changed in place, or a new allergy when there is none. */
export async function saveAllergy(records: DatabaseController, edited: Allergy | undefined, allergy: string): Promise<void> {
  if (edited) await records.database.updateAllergy(edited.copyWith({ allergy }));
  else await records.database.addAllergy(new AllergiesCompanion({ allergy }));
  reloadInBackground(records.getAllergies(), 'the allergies');
}

/** What the files form saves; `imagePath` is the picture already kept in the app's own storage. */
export interface FileFields {
  imagePath: string;
  desc: string;
  category: string;
  timeDate: Date | undefined;
}

/** Saves the files form: `edited` changed in place, or a new file when there is none. */
export async function saveFile(records: DatabaseController, edited: MyFile | undefined, fields: FileFields): Promise<void> {
  if (edited) await records.database.updateFile(edited.copyWith(fields));
  else await records.database.addFile(new MyFilesCompanion(fields));
  reloadInBackground(records.getMyFiles(), 'the files');
}

// A delete from a list is waited for up to its reload, so the row goes as soon as the list is read again.
// Each answers its undo: the record put back as it was, and the list read again.

/** Deletes one record of `table` and reloads its list; answers the undo (undefined when nothing was deleted). */
async function deleteOne<F extends object>(
  records: DatabaseController,
  table: RecordTable<F>,
  record: RecordOf<F>,
  remove: () => Promise<number>,
  reload: () => Promise<void>,
): Promise<Undo | undefined> {
  const deleted = await remove();
  await reload();
  if (deleted === 0) return undefined;
  return async () => {
    await records.database.putBack([putBackGroup(table, [record])]);
    await reload();
  };
}

export function deleteDiagnosis(records: DatabaseController, diagnose: Diagnose): Promise<Undo | undefined> {
  return deleteOne(records, records.database.diagnosis, diagnose, () => records.database.deleteDiagnosis(diagnose), () => records.getDiagnosis());
}

export function deleteAllergy(records: DatabaseController, allergy: Allergy): Promise<Undo | undefined> {
  return deleteOne(records, records.database.allergies, allergy, () => records.database.deleteAllergy(allergy), () => records.getAllergies());
}

/** The picture file stays where it is (a delete never removes it), so the file record comes back with it. */
export function deleteFile(records: DatabaseController, file: MyFile): Promise<Undo | undefined> {
  return deleteOne(records, records.database.myFiles, file, () => records.database.deleteFile(file), () => records.getMyFiles());
}
