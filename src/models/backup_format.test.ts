import { unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { BackupFileError, BackupReader, BackupWriter, HEADER_ENTRY, MANIFEST_ENTRY, type BackupProblem } from './backup_format';

const encoder = new TextEncoder();
/** A quick key derivation: the tests check the format, not the work factor. */
const ITERATIONS = 100_000;

async function writeBackup(passphrase?: string): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  const writer = await BackupWriter.create({ passphrase, iterations: ITERATIONS, onChunk: (chunk) => chunks.push(chunk) });
  const settings = await writer.add('settings.json', encoder.encode('{"langCode":"en","countryCode":"US"}'), true);
  const db = await writer.add('databases/db.sqlite', encoder.encode('not really a database'), true);
  const picture = await writer.add('pictures/a.jpg', new Uint8Array([1, 2, 3, 4]), false);
  await writer.finish({
    appVersion: '1.0.0',
    schemaVersion: 1,
    createdAt: new Date(2026, 0, 2).toISOString(),
    counts: { reminders: 0 },
    databases: [{ ...db, name: 'db.sqlite', schemaVersion: 1 }],
    settings,
    pictures: [{ ...picture, storedPaths: ['/pictures/a.jpg'] }],
    missingPictures: [],
    devicePictures: [],
  });
  const file = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) file.set(chunk, (at += chunk.length) - chunk.length);
  return file;
}

async function readAll(file: Uint8Array, passphrase?: string): Promise<string[]> {
  const reader = BackupReader.open(file);
  if (passphrase !== undefined) await reader.unlock(passphrase);
  const manifest = await reader.manifest();
  const settings = await reader.settings();
  const picture = await reader.part(manifest.pictures[0]);
  return [settings.langCode ?? '', String(picture.length)];
}

async function problemOf(action: () => Promise<unknown>): Promise<BackupProblem | string> {
  try {
    await action();
    return 'accepted';
  } catch (error) {
    return error instanceof BackupFileError ? error.problem : String(error);
  }
}

/** The file with one entry's stored bytes changed by `edit`. */
function withEntry(file: Uint8Array, name: string, edit: (bytes: Uint8Array) => Uint8Array): Uint8Array {
  const entries = unzipSync(file);
  entries[name] = new Uint8Array(edit(entries[name]));
  return zipSync(entries, { level: 0 });
}

describe('backup format', () => {
  it('reads back what it wrote, plain and sealed', async () => {
    expect(await readAll(await writeBackup())).toEqual(['en', '4']);
    const sealed = await writeBackup('correct horse');
    expect(await readAll(sealed, 'correct horse')).toEqual(['en', '4']);
    // Nothing of a sealed backup but its header can be read without the passphrase.
    const entries = unzipSync(sealed);
    expect(new TextDecoder().decode(entries[MANIFEST_ENTRY])).not.toContain('appVersion');
    expect(JSON.parse(new TextDecoder().decode(entries[HEADER_ENTRY])).encryption).toMatchObject({ cipher: 'AES-256-GCM', iterations: ITERATIONS });
  });

  it('keys the passphrase in one Unicode form', async () => {
    const sealed = await writeBackup('caf\u00e9');
    expect(await readAll(sealed, 'cafe\u0301')).toEqual(['en', '4']);
  });

  it.each([
    ['an empty file', async () => new Uint8Array(0), undefined, 'not_backup'],
    ['a picture', async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), undefined, 'not_backup'],
    ['a ZIP of something else', async () => zipSync({ 'notes.txt': encoder.encode('hello') }), undefined, 'not_backup'],
    ['a file cut short', async () => (await writeBackup()).slice(0, 200), undefined, 'damaged'],
    ['a sealed file cut short', async () => (await writeBackup('pw')).slice(0, 400), 'pw', 'damaged'],
    ['a wrong passphrase', () => writeBackup('right'), 'wrong', 'wrong_passphrase'],
    ['a newer format', async () => withEntry(await writeBackup(), HEADER_ENTRY, () => encoder.encode('{"format":"merivo-backup","formatVersion":2}')), undefined, 'newer_version'],
    ['a changed picture', async () => withEntry(await writeBackup(), 'pictures/a.jpg', () => new Uint8Array([9, 9, 9, 9])), undefined, 'damaged'],
    ['a changed sealed picture', async () => withEntry(await writeBackup('pw'), 'pictures/a.jpg', (b) => b.map((x, i) => (i === 20 ? x ^ 1 : x))), 'pw', 'damaged'],
    ['sealed entries swapped', async () => {
      const entries = unzipSync(await writeBackup('pw'));
      [entries['settings.json'], entries['databases/db.sqlite']] = [entries['databases/db.sqlite'], entries['settings.json']];
      return zipSync(entries, { level: 0 });
    }, 'pw', 'damaged'],
    ['a picture left out', async () => {
      const entries = unzipSync(await writeBackup());
      delete entries['pictures/a.jpg'];
      return zipSync(entries, { level: 0 });
    }, undefined, 'missing_picture'],
  ] as const)('refuses %s', async (_case, make, passphrase, problem) => {
    const file = await make();
    expect(await problemOf(() => readAll(file, passphrase))).toBe(problem);
  });
});
