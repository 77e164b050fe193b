import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MyDatabase } from '../database/database';
import { newDbPath } from '../database/test_support';
import { deleteAllergy, deleteDiagnosis, deleteFile, saveAllergy, saveDiagnosis, saveFile } from './clinical_records';
import type { DatabaseController } from './database_controller';
import { recordsOnFile } from './test_support';

const when = new Date(2026, 3, 2, 10, 15);
const file = (desc: string) => ({ imagePath: '/pictures/scan.jpg', desc, category: 'Scan', timeDate: when });

/** Each list of the clinical record, driven through its actions; `shown` is what the screen's list holds. */
const KINDS: {
  name: string;
  shown: (records: DatabaseController) => string[] | undefined;
  add: (records: DatabaseController, text: string) => Promise<void>;
  changeFirst: (records: DatabaseController, text: string) => Promise<void>;
  deleteFirst: (records: DatabaseController) => Promise<unknown>;
  reload: (records: DatabaseController) => Promise<void>;
  /** The database's write of a new record and read of the list. */
  writes: keyof MyDatabase;
  reads: keyof MyDatabase;
}[] = [
  {
    name: 'diagnoses',
    shown: (r) => r.diagnoses?.map((d) => d.diagnose ?? ''),
    add: (r, text) => saveDiagnosis(r, undefined, { diagnose: text, timeDate: when }),
    changeFirst: (r, text) => saveDiagnosis(r, r.diagnoses![0], { diagnose: text, timeDate: when }),
    deleteFirst: (r) => deleteDiagnosis(r, r.diagnoses![0]),
    reload: (r) => r.getDiagnosis(),
    writes: 'addDiagnosis',
    reads: 'getDiagnosis',
  },
  {
    name: 'allergies',
    shown: (r) => r.allergies?.map((a) => a.allergy ?? ''),
    add: (r, text) => saveAllergy(r, undefined, text),
    changeFirst: (r, text) => saveAllergy(r, r.allergies![0], text),
    deleteFirst: (r) => deleteAllergy(r, r.allergies![0]),
    reload: (r) => r.getAllergies(),
    writes: 'addAllergy',
    reads: 'getAllergies',
  },
  {
    name: 'files',
    shown: (r) => r.myFiles?.map((f) => f.desc ?? ''),
    add: (r, text) => saveFile(r, undefined, file(text)),
    changeFirst: (r, text) => saveFile(r, r.myFiles![0], file(text)),
    deleteFirst: (r) => deleteFile(r, r.myFiles![0]),
    reload: (r) => r.getMyFiles(),
    writes: 'addFile',
    reads: 'getMyFiles',
  },
];

afterEach(() => vi.restoreAllMocks());

describe.each(KINDS)('the $name of the clinical record', (kind) => {
  it('are added, changed in place and deleted, the list reloaded after each', async () => {
    const records = await recordsOnFile();
    await kind.add(records, 'first');
    await kind.add(records, 'second');
    // The form goes back without waiting for the reload; the list follows once it is read.
    await vi.waitFor(() => expect(kind.shown(records)).toEqual(['first', 'second']));
    await kind.changeFirst(records, 'changed');
    await vi.waitFor(() => expect(kind.shown(records)).toEqual(['changed', 'second']));
    await kind.deleteFirst(records);
    expect(kind.shown(records)).toEqual(['second']);
  });

  it('a failed write passes its error on and reloads nothing; a failed reload is only logged', async () => {
    const path = newDbPath();
    const broken = await recordsOnFile(path, [kind.writes]);
    await expect(kind.add(broken, 'lost')).rejects.toThrow(/failed/);
    expect(kind.shown(broken)).toBeUndefined();

    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const unreadable = await recordsOnFile(path, [kind.reads]);
    await kind.add(unreadable, 'kept');
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Reloading the \w+ failed:$/), expect.any(Error)));
    const again = await recordsOnFile(path);
    await kind.reload(again);
    expect(kind.shown(again)).toEqual(['kept']);
  });
});
