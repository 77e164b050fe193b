import { describe, expect, it } from 'vitest';
import { decideFileMigration, takeOverEarlierFile, type MigrationApi, type MigrationFacts } from './device_file_migration';

describe('taking over the record file on a device', () => {
  it('moves an earlier db.sqlite only when the plugin has no file of its own and nothing unfinished lies beside it', () => {
    const facts = (changes: Partial<MigrationFacts>): MigrationFacts => ({
      platform: 'android',
      fileName: 'db.sqlite',
      pluginFileExists: false,
      documentsFiles: ['db.sqlite', 'notes.txt'],
      ...changes,
    });
    const cases: [Partial<MigrationFacts>, ReturnType<typeof decideFileMigration>][] = [
      [{}, { action: 'move', folderPath: 'files', fileName: 'db.sqlite' }],
      [{ platform: 'ios' }, { action: 'move', folderPath: 'Documents', fileName: 'db.sqlite' }],
      [{ documentsFiles: [] }, { action: 'none', reason: 'no earlier file' }],
      [{ documentsFiles: ['db.sqlite.bak', 'other.db'] }, { action: 'none', reason: 'no earlier file' }],
      // The plugin's file is the user's database: never overwritten.
      [{ pluginFileExists: true }, { action: 'none', reason: 'plugin file exists' }],
      // A shared-memory index beside it holds no records and may stay behind; a journal or a log may hold some.
      [{ documentsFiles: ['db.sqlite', 'db.sqlite-shm'] }, { action: 'move', folderPath: 'files', fileName: 'db.sqlite' }],
    ];
    for (const [changes, decision] of cases) expect(decideFileMigration(facts(changes)), JSON.stringify(changes)).toEqual(decision);
    for (const companion of ['db.sqlite-journal', 'db.sqlite-wal']) {
      expect(decideFileMigration(facts({ documentsFiles: ['db.sqlite', companion] }))).toEqual({
        action: 'refuse',
        message: expect.stringContaining(`unfinished ${companion}`),
      });
    }
  });

  /** The plugin's migration calls over a made-up pair of folders, as the plugin's native sides behave. */
  class FakePlugin implements MigrationApi {
    readonly calls: string[] = [];
    constructor(
      readonly documents: string[],
      public pluginFiles: string[],
      private readonly emptyListFails = false,
    ) {}

    async isDatabase(database: string): Promise<{ result: boolean }> {
      this.calls.push(`isDatabase ${database}`);
      return { result: this.pluginFiles.includes(`${database}SQLite.db`) };
    }

    async getMigratableDbList(folderPath?: string): Promise<{ values: string[] }> {
      this.calls.push(`getMigratableDbList ${folderPath}`);
      const values = this.documents.filter((name) => !name.includes('SQLite'));
      if (values.length === 0 && this.emptyListFails) throw { message: 'No databases available ' };
      return { values };
    }

    async moveDatabasesAndAddSuffix(folderPath?: string, names: string[] = []): Promise<void> {
      this.calls.push(`moveDatabasesAndAddSuffix ${folderPath} ${names.join(',')}`);
      for (const name of names) {
        this.documents.splice(this.documents.indexOf(name), 1);
        this.pluginFiles.push(`${name}SQLite.db`);
      }
    }
  }

  it('calls the plugin to move the file and checks that it arrived', async () => {
    const plugin = new FakePlugin(['db.sqlite'], []);
    expect(await takeOverEarlierFile(plugin, 'ios', 'db.sqlite')).toMatchObject({ action: 'move' });
    expect(plugin.calls).toEqual([
      'isDatabase db.sqlite',
      'getMigratableDbList Documents',
      'moveDatabasesAndAddSuffix Documents db.sqlite',
      'isDatabase db.sqlite',
    ]);
    expect(plugin.pluginFiles).toEqual(['db.sqliteSQLite.db']);
  });

  it('leaves an existing plugin file alone without looking further, and reads an empty folder as empty', async () => {
    const existing = new FakePlugin(['db.sqlite'], ['db.sqliteSQLite.db']);
    expect(await takeOverEarlierFile(existing, 'android', 'db.sqlite')).toEqual({ action: 'none', reason: 'plugin file exists' });
    expect(existing.calls).toEqual(['isDatabase db.sqlite']);

    const empty = new FakePlugin([], [], true);
    expect(await takeOverEarlierFile(empty, 'android', 'db.sqlite')).toEqual({ action: 'none', reason: 'no earlier file' });
  });

  it('fails opening, moving nothing, when the earlier file cannot be taken over whole or did not arrive', async () => {
    const unfinished = new FakePlugin(['db.sqlite', 'db.sqlite-journal'], []);
    await expect(takeOverEarlierFile(unfinished, 'android', 'db.sqlite')).rejects.toThrow(/unfinished db.sqlite-journal/);
    expect(unfinished.calls.some((call) => call.startsWith('move'))).toBe(false);

    const lost = new FakePlugin(['db.sqlite'], []);
    lost.moveDatabasesAndAddSuffix = async () => {};
    await expect(takeOverEarlierFile(lost, 'android', 'db.sqlite')).rejects.toThrow(/could not be moved/);

    const broken = new FakePlugin(['db.sqlite'], []);
    broken.getMigratableDbList = () => Promise.reject(new Error('Folder files not allowed'));
    await expect(takeOverEarlierFile(broken, 'android', 'db.sqlite')).rejects.toThrow('Folder files not allowed');
  });
});
