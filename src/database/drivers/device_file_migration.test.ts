import Database from 'better-sqlite3';
import { copyFileSync, existsSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { leaveHotJournal } from '../hot_journal_fixture';
import { tempFolder } from '../test_support';
import {
  decideFileMigration,
  takeOverEarlierFile,
  type CompanionMover,
  type MigrationApi,
  type MigrationFacts,
} from './device_file_migration';

describe('taking over the record file on a device', () => {
  it('moves an earlier db.sqlite only when the plugin has no file of its own, its journal and log ahead of it', () => {
    const facts = (changes: Partial<MigrationFacts>): MigrationFacts => ({
      platform: 'android',
      fileName: 'db.sqlite',
      pluginFileExists: false,
      documentsFiles: ['db.sqlite', 'notes.txt'],
      ...changes,
    });
    const journal = { name: 'db.sqlite-journal', pluginName: 'db.sqliteSQLite.db-journal' };
    const log = { name: 'db.sqlite-wal', pluginName: 'db.sqliteSQLite.db-wal' };
    const cases: [Partial<MigrationFacts>, ReturnType<typeof decideFileMigration>][] = [
      [{}, { action: 'move', folderPath: 'files', fileName: 'db.sqlite', companions: [] }],
      [{ platform: 'ios' }, { action: 'move', folderPath: 'Documents', fileName: 'db.sqlite', companions: [] }],
      [{ documentsFiles: [] }, { action: 'none', reason: 'no earlier file' }],
      [{ documentsFiles: ['db.sqlite.bak', 'other.db', 'db.sqlite-journal'] }, { action: 'none', reason: 'no earlier file' }],
      // The plugin's file is the user's database: never overwritten.
      [{ pluginFileExists: true }, { action: 'none', reason: 'plugin file exists' }],
      // A shared-memory index holds no records and is made afresh; a journal or a log may hold some.
      [{ documentsFiles: ['db.sqlite', 'db.sqlite-shm'] }, { action: 'move', folderPath: 'files', fileName: 'db.sqlite', companions: [] }],
      [{ documentsFiles: ['db.sqlite', 'db.sqlite-journal'] }, { action: 'move', folderPath: 'files', fileName: 'db.sqlite', companions: [journal] }],
      [
        { documentsFiles: ['db.sqlite-wal', 'db.sqlite', 'db.sqlite-shm', 'db.sqlite-journal'] },
        { action: 'move', folderPath: 'files', fileName: 'db.sqlite', companions: [journal, log] },
      ],
    ];
    for (const [changes, decision] of cases) expect(decideFileMigration(facts(changes)), JSON.stringify(changes)).toEqual(decision);
  });

  /** The plugin's migration calls over a pair of real folders, as the plugin's native sides behave: its move takes the file alone. */
  class FolderPlugin implements MigrationApi, CompanionMover {
    readonly calls: string[] = [];
    readonly documents = tempFolder();
    readonly databases = tempFolder();
    constructor(private readonly emptyListFails = false) {}

    async isDatabase(database: string): Promise<{ result: boolean }> {
      this.calls.push(`isDatabase ${database}`);
      return { result: existsSync(join(this.databases, `${database}SQLite.db`)) };
    }

    async getMigratableDbList(folderPath?: string): Promise<{ values: string[] }> {
      this.calls.push(`getMigratableDbList ${folderPath}`);
      const values = readdirSync(this.documents);
      if (values.length === 0 && this.emptyListFails) throw { message: 'No databases available ' };
      return { values };
    }

    async moveDatabasesAndAddSuffix(folderPath?: string, names: string[] = []): Promise<void> {
      this.calls.push(`moveDatabasesAndAddSuffix ${folderPath} ${names.join(',')}`);
      for (const name of names) renameSync(join(this.documents, name), join(this.databases, `${name}SQLite.db`));
    }

    async move(name: string, pluginName: string): Promise<void> {
      this.calls.push(`move ${name} ${pluginName}`);
      renameSync(join(this.documents, name), join(this.databases, pluginName));
    }

    /** The plugin's file as the plugin's SQLite opens it: the allergies it reads, and its integrity check. */
    openPluginFile(): { allergies: string[]; check: string } {
      const db = new Database(join(this.databases, 'db.sqliteSQLite.db'));
      try {
        const allergies = db.prepare('SELECT allergy FROM allergies ORDER BY id').pluck().all() as string[];
        return { allergies, check: db.pragma('integrity_check', { simple: true }) as string };
      } finally {
        db.close();
      }
    }
  }

  const committed = Array.from({ length: 20 }, (_, i) => `committed ${i}`);

  /** An earlier record file as the earlier app leaves it, with its twenty committed allergies. */
  function earlierFile(path: string, journalMode: string, keepOpen: (db: Database.Database) => void = (db) => db.close()): void {
    const db = new Database(path);
    db.pragma(`journal_mode = ${journalMode}`);
    db.pragma('wal_autocheckpoint = 0');
    db.exec('CREATE TABLE allergies (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, allergy VARCHAR NOT NULL)');
    const add = db.prepare('INSERT INTO allergies (allergy) VALUES (?)');
    for (const allergy of committed) add.run(allergy);
    keepOpen(db);
  }

  it('brings the earlier file over whole, whatever journal or log lies beside it', { timeout: 20_000 }, async () => {
    const cases: [string, (path: string) => Promise<void> | void, string[]][] = [
      ['a hot journal of a writer killed in a transaction', (path) => leaveHotJournal(path), ['db.sqlite-journal']],
      ['an empty journal', (path) => earlierFile(path, 'TRUNCATE'), ['db.sqlite-journal']],
      ['a finished journal whose header was cleared', (path) => earlierFile(path, 'PERSIST'), ['db.sqlite-journal']],
      [
        'a log holding committed transactions the file lacks',
        (path) =>
          earlierFile(path, 'WAL', (db) => {
            copyFileSync(path, `${path}.copy`);
            copyFileSync(`${path}-wal`, `${path}-wal.copy`);
            db.close();
            renameSync(`${path}.copy`, path);
            renameSync(`${path}-wal.copy`, `${path}-wal`);
          }),
        ['db.sqlite-wal'],
      ],
    ];
    for (const [name, leave, companions] of cases) {
      const plugin = new FolderPlugin();
      const path = join(plugin.documents, 'db.sqlite');
      await leave(path);
      expect(readdirSync(plugin.documents).sort(), name).toEqual(['db.sqlite', ...companions]);
      const decision = await takeOverEarlierFile(plugin, plugin, 'android', 'db.sqlite');
      expect(decision, name).toMatchObject({ action: 'move' });
      expect(plugin.calls.filter((call) => call.startsWith('move')), name).toEqual([
        ...companions.map((companion) => `move ${companion} ${companion.replace('db.sqlite', 'db.sqliteSQLite.db')}`),
        'moveDatabasesAndAddSuffix files db.sqlite',
      ]);
      expect(plugin.openPluginFile(), name).toEqual({ allergies: committed, check: 'ok' });
    }
  });

  it('moves the file alone when nothing lies beside it, and checks that it arrived', async () => {
    const plugin = new FolderPlugin();
    earlierFile(join(plugin.documents, 'db.sqlite'), 'DELETE');
    expect(await takeOverEarlierFile(plugin, plugin, 'ios', 'db.sqlite')).toMatchObject({ action: 'move', companions: [] });
    expect(plugin.calls).toEqual([
      'isDatabase db.sqlite',
      'getMigratableDbList Documents',
      'moveDatabasesAndAddSuffix Documents db.sqlite',
      'isDatabase db.sqlite',
    ]);
    expect(plugin.openPluginFile()).toEqual({ allergies: committed, check: 'ok' });
  });

  it('leaves an existing plugin file alone without looking further, and reads an empty folder as empty', async () => {
    const existing = new FolderPlugin();
    writeFileSync(join(existing.databases, 'db.sqliteSQLite.db'), '');
    writeFileSync(join(existing.documents, 'db.sqlite'), 'earlier');
    expect(await takeOverEarlierFile(existing, existing, 'android', 'db.sqlite')).toEqual({ action: 'none', reason: 'plugin file exists' });
    expect(existing.calls).toEqual(['isDatabase db.sqlite']);
    expect(readFileSync(join(existing.documents, 'db.sqlite'), 'utf8')).toBe('earlier');

    const empty = new FolderPlugin(true);
    expect(await takeOverEarlierFile(empty, empty, 'android', 'db.sqlite')).toEqual({ action: 'none', reason: 'no earlier file' });
  });

  it('fails opening when the earlier file did not arrive or the folder cannot be read', async () => {
    const lost = new FolderPlugin();
    writeFileSync(join(lost.documents, 'db.sqlite'), '');
    lost.moveDatabasesAndAddSuffix = async () => {};
    await expect(takeOverEarlierFile(lost, lost, 'android', 'db.sqlite')).rejects.toThrow(/could not be moved/);

    const broken = new FolderPlugin();
    broken.getMigratableDbList = () => Promise.reject(new Error('Folder files not allowed'));
    await expect(takeOverEarlierFile(broken, broken, 'android', 'db.sqlite')).rejects.toThrow('Folder files not allowed');
  });
});
