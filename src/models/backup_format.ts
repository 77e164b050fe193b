/**
 * The backup file: one ZIP archive (written with fflate) holding the record
 * file and the history file, the pictures the records name, the settings
 * that are no secrets, and a manifest. Its layout is written down in the README, so that other tools
 * can read it.
 *
 * - `backup.json` (always plain): the format, its version, and how the other
 *   entries are sealed: `encryption` is null, or AES-256-GCM with a key from
 *   PBKDF2-HMAC-SHA-256 of the passphrase (its salt and iterations), and a
 *   key check that tells a wrong passphrase from a damaged file.
 * - `manifest.json`: app version, schema version, time made, counts per
 *   table (of both files), and for every other entry its size and SHA-256.
 * - `settings.json`, `databases/db.sqlite`, `databases/history.sqlite`,
 *   `pictures/<name>`.
 *
 * A sealed entry is a 12-byte IV followed by the AES-GCM output, with the
 * entry's name as additional data (an entry moved under another name fails).
 * Sizes and hashes are of the plain bytes. Every entry is checked against the
 * manifest before anything of the backup is used.
 */
import { unzipSync, Zip, ZipDeflate, ZipPassThrough, type ZipInputFile } from 'fflate';
import * as v from 'valibot';
import { base64ToBytes as fromBase64, bytesToBase64 as toBase64 } from './base64';

export const BACKUP_FORMAT = 'merivo-backup';
export const BACKUP_FORMAT_VERSION = 1;
/** The key derivation's work factor; OWASP's figure for PBKDF2-HMAC-SHA-256. */
export const PBKDF2_ITERATIONS = 600_000;

export const HEADER_ENTRY = 'backup.json';
export const MANIFEST_ENTRY = 'manifest.json';
export const SETTINGS_ENTRY = 'settings.json';
export const RECORD_DATABASE_ENTRY = 'databases/db.sqlite';
export const HISTORY_DATABASE_ENTRY = 'databases/history.sqlite';
const PICTURES_PREFIX = 'pictures/';
const KEY_CHECK_TEXT = 'merivo-backup key check';

/**
 * Why a backup file is refused:
 * - `not_backup`: not a backup of this app at all;
 * - `damaged`: cut short or changed (a hash, a seal or the ZIP itself fails);
 * - `wrong_passphrase`;
 * - `newer_version`: written by a newer app (format or schema);
 * - `altered`: its record or history file was changed outside the app;
 * - `missing_picture`: a picture its records name is not in it.
 */
export type BackupProblem = 'not_backup' | 'damaged' | 'wrong_passphrase' | 'newer_version' | 'altered' | 'missing_picture';

export class BackupFileError extends Error {
  override readonly name = 'BackupFileError';
  constructor(
    readonly problem: BackupProblem,
    message: string,
  ) {
    super(message);
  }
}

const Sha256 = v.pipe(v.string(), v.regex(/^[0-9a-f]{64}$/));
const Size = v.pipe(v.number(), v.integer(), v.minValue(0));

const HeaderSchema = v.object({
  format: v.literal(BACKUP_FORMAT),
  formatVersion: v.pipe(v.number(), v.integer(), v.minValue(1)),
  encryption: v.nullable(
    v.object({
      cipher: v.literal('AES-256-GCM'),
      kdf: v.literal('PBKDF2-HMAC-SHA-256'),
      iterations: v.pipe(v.number(), v.integer(), v.minValue(100_000), v.maxValue(100_000_000)),
      salt: v.string(),
      keyCheck: v.string(),
    }),
  ),
});
export type BackupHeader = v.InferOutput<typeof HeaderSchema>;

const PartSchema = v.object({ path: v.string(), size: Size, sha256: Sha256 });
export type BackupPart = v.InferOutput<typeof PartSchema>;

const ManifestSchema = v.object({
  format: v.literal(BACKUP_FORMAT),
  formatVersion: v.number(),
  appVersion: v.string(),
  schemaVersion: v.pipe(v.number(), v.integer()),
  createdAt: v.pipe(v.string(), v.isoTimestamp()),
  counts: v.record(v.string(), Size),
  databases: v.array(v.object({ ...PartSchema.entries, name: v.string(), schemaVersion: v.pipe(v.number(), v.integer()) })),
  settings: PartSchema,
  pictures: v.array(v.object({ ...PartSchema.entries, storedPaths: v.array(v.string()) })),
  /** Paths the records named whose files were already gone when the backup was made. */
  missingPictures: v.array(v.string()),
  /**
   * The automatic backup kept on the device before a restore holds no copy of
   * the pictures, which stay where they are: the paths it leaves to the device.
   */
  devicePictures: v.optional(v.array(v.string()), []),
});
export type BackupManifest = v.InferOutput<typeof ManifestSchema>;

const SettingsSchema = v.object({
  langCode: v.optional(v.string()),
  countryCode: v.optional(v.string()),
  accept: v.optional(v.boolean()),
  valuesOrder: v.optional(v.array(v.pipe(v.number(), v.integer()))),
});
/** The settings a backup carries: the language, the terms accepted, the order of the values. Never a secret. */
export type BackupSettings = v.InferOutput<typeof SettingsSchema>;

/** The ZIP entry of a kept picture; its file name as the pictures folder has it (safe characters only). */
export function pictureEntry(fileName: string): string {
  if (!isSafeFileName(fileName)) throw new RangeError(`Not a picture file name: ${fileName}`);
  return PICTURES_PREFIX + fileName;
}

function isSafeFileName(name: string): boolean {
  return /^[A-Za-z0-9._-]{1,200}$/.test(name) && !name.startsWith('.');
}

/** The file name of a picture entry, or undefined for any other entry. */
export function pictureFileNameOf(entry: string): string | undefined {
  if (!entry.startsWith(PICTURES_PREFIX)) return undefined;
  const name = entry.slice(PICTURES_PREFIX.length);
  return isSafeFileName(name) ? name : undefined;
}

// ---------------------------------------------------------------------------
// Bytes, hashes, keys

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** A view that WebCrypto takes (an ArrayBuffer-backed copy where needed). */
function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', buffer(bytes)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The same passphrase typed on two phones may differ in Unicode form; it is keyed in one form. */
async function deriveKey(passphrase: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', encoder.encode(passphrase.normalize('NFC')), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: buffer(salt), iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

async function seal(key: CryptoKey, name: string, plain: Uint8Array): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, buffer(plain)));
  const out = new Uint8Array(12 + sealed.length);
  out.set(iv);
  out.set(sealed, 12);
  return out;
}

/** Undefined when the seal does not open (a wrong key, or changed bytes). */
async function unseal(key: CryptoKey, name: string, sealed: Uint8Array): Promise<Uint8Array | undefined> {
  if (sealed.length < 12 + 16) return undefined;
  try {
    const iv = sealed.slice(0, 12);
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, buffer(sealed.subarray(12))));
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------
// Writing

export interface BackupWriterOptions {
  /** Seals every entry with a key from this passphrase; none writes a plain backup. */
  passphrase?: string;
  /** Gets the file's bytes in order, as they are made. */
  onChunk: (chunk: Uint8Array) => void;
  /** For tests: a quicker key derivation. */
  iterations?: number;
}

/**
 * Writes a backup entry by entry, so that no more than one picture is held
 * at a time. `finish` writes the manifest (with the sizes and hashes of what
 * was added) and ends the file.
 */
export class BackupWriter {
  private readonly parts = new Map<string, BackupPart>();
  private failure: Error | undefined;

  private constructor(
    private readonly zip: Zip,
    private readonly key: CryptoKey | undefined,
  ) {}

  static async create(options: BackupWriterOptions): Promise<BackupWriter> {
    let writer: BackupWriter | undefined = undefined;
    const zip = new Zip((error, chunk) => {
      if (error) writer!.failure ??= error;
      else options.onChunk(chunk);
    });
    let key: CryptoKey | undefined;
    let encryption: BackupHeader['encryption'] = null;
    if (options.passphrase !== undefined) {
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const iterations = options.iterations ?? PBKDF2_ITERATIONS;
      key = await deriveKey(options.passphrase, salt, iterations);
      const keyCheck = await seal(key, 'key-check', encoder.encode(KEY_CHECK_TEXT));
      encryption = { cipher: 'AES-256-GCM', kdf: 'PBKDF2-HMAC-SHA-256', iterations, salt: toBase64(salt), keyCheck: toBase64(keyCheck) };
    }
    writer = new BackupWriter(zip, key);
    const header: BackupHeader = { format: BACKUP_FORMAT, formatVersion: BACKUP_FORMAT_VERSION, encryption };
    writer.addEntry(HEADER_ENTRY, encoder.encode(JSON.stringify(header, null, 2)), true);
    return writer;
  }

  /** Adds an entry: sealed when the backup has a passphrase; `compress` for data that is not compressed already. */
  async add(path: string, plain: Uint8Array, compress: boolean): Promise<BackupPart> {
    if (this.parts.has(path) || path === HEADER_ENTRY || path === MANIFEST_ENTRY) throw new Error(`The backup has an entry ${path} already`);
    const part = { path, size: plain.length, sha256: await sha256Hex(plain) };
    this.addEntry(path, this.key ? await seal(this.key, path, plain) : plain, compress && !this.key);
    this.parts.set(path, part);
    return part;
  }

  /** Writes the manifest, completed with the parts added, and ends the file. */
  async finish(manifest: Omit<BackupManifest, 'format' | 'formatVersion'>): Promise<void> {
    const full: BackupManifest = { format: BACKUP_FORMAT, formatVersion: BACKUP_FORMAT_VERSION, ...manifest };
    const plain = encoder.encode(JSON.stringify(full, null, 2));
    this.addEntry(MANIFEST_ENTRY, this.key ? await seal(this.key, MANIFEST_ENTRY, plain) : plain, !this.key);
    this.zip.end();
    if (this.failure) throw this.failure;
  }

  /** What was added under `path`, with its size and hash. */
  part(path: string): BackupPart {
    const part = this.parts.get(path);
    if (!part) throw new Error(`The backup has no entry ${path}`);
    return part;
  }

  private addEntry(path: string, data: Uint8Array, compress: boolean): void {
    // Sealed bytes do not compress; pictures are compressed already.
    const entry: ZipInputFile & { push(chunk: Uint8Array, final?: boolean): void } = compress
      ? new ZipDeflate(path, { level: 6 })
      : new ZipPassThrough(path);
    this.zip.add(entry);
    entry.push(data, true);
    if (this.failure) throw this.failure;
  }
}

// ---------------------------------------------------------------------------
// Reading

const ZIP_START = [0x50, 0x4b, 0x03, 0x04];

function readEntry(file: Uint8Array, name: string): Uint8Array | undefined {
  return unzipSync(file, { filter: (entry) => entry.name === name })[name];
}

function parseJson<T>(bytes: Uint8Array, schema: v.GenericSchema<unknown, T>, what: string): T {
  let value: unknown;
  try {
    value = JSON.parse(decoder.decode(bytes));
  } catch {
    throw new BackupFileError('damaged', `The backup's ${what} is not readable.`);
  }
  const result = v.safeParse(schema, value);
  if (!result.success) throw new BackupFileError('damaged', `The backup's ${what} is not as this app writes it: ${result.issues[0].message}`);
  return result.output;
}

/**
 * An opened backup file. Nothing in it is trusted before it is checked:
 * `open` reads the header, `unlock` the passphrase, `manifest` the manifest,
 * and `part` checks each entry's size and hash against the manifest.
 */
export class BackupReader {
  private key: CryptoKey | undefined;
  private checkedManifest: BackupManifest | undefined;

  private constructor(
    private readonly file: Uint8Array,
    readonly header: BackupHeader,
  ) {}

  static open(file: Uint8Array): BackupReader {
    const startsAsZip = file.length >= 4 && ZIP_START.every((byte, i) => file[i] === byte);
    let headerBytes: Uint8Array | undefined;
    try {
      headerBytes = readEntry(file, HEADER_ENTRY);
    } catch {
      // A ZIP whose end (its directory) is missing was cut short; anything else is no backup.
      if (startsAsZip) throw new BackupFileError('damaged', 'The backup file is incomplete or damaged.');
      throw new BackupFileError('not_backup', 'This file is not a backup of this app.');
    }
    if (!headerBytes) throw new BackupFileError('not_backup', 'This file is not a backup of this app.');
    let raw: unknown;
    try {
      raw = JSON.parse(decoder.decode(headerBytes));
    } catch {
      throw new BackupFileError('not_backup', 'This file is not a backup of this app.');
    }
    if (typeof raw !== 'object' || raw === null || (raw as { format?: unknown }).format !== BACKUP_FORMAT) {
      throw new BackupFileError('not_backup', 'This file is not a backup of this app.');
    }
    const version = (raw as { formatVersion?: unknown }).formatVersion;
    if (typeof version === 'number' && version > BACKUP_FORMAT_VERSION) {
      throw new BackupFileError('newer_version', `The backup was made by a newer version of the app (format ${version}).`);
    }
    const header = parseJson(headerBytes, HeaderSchema, 'header');
    return new BackupReader(file, header);
  }

  get encrypted(): boolean {
    return this.header.encryption !== null;
  }

  /** Derives the key and checks it; a wrong passphrase fails here, before any entry is read. */
  async unlock(passphrase: string): Promise<void> {
    const encryption = this.header.encryption;
    if (!encryption) return;
    const key = await deriveKey(passphrase, fromBase64(encryption.salt), encryption.iterations);
    const check = await unseal(key, 'key-check', fromBase64(encryption.keyCheck));
    if (!check || decoder.decode(check) !== KEY_CHECK_TEXT) throw new BackupFileError('wrong_passphrase', 'The passphrase is wrong.');
    this.key = key;
  }

  async manifest(): Promise<BackupManifest> {
    if (this.checkedManifest) return this.checkedManifest;
    const manifest = parseJson(await this.entry(MANIFEST_ENTRY), ManifestSchema, 'manifest');
    if (manifest.formatVersion > BACKUP_FORMAT_VERSION) {
      throw new BackupFileError('newer_version', `The backup was made by a newer version of the app (format ${manifest.formatVersion}).`);
    }
    this.checkedManifest = manifest;
    return manifest;
  }

  /** The plain bytes of a part the manifest lists, checked against its size and hash. */
  async part(part: BackupPart): Promise<Uint8Array> {
    const plain = await this.entry(part.path);
    if (plain.length !== part.size || (await sha256Hex(plain)) !== part.sha256) {
      throw new BackupFileError('damaged', `The backup's ${part.path} does not match its manifest.`);
    }
    return plain;
  }

  async settings(): Promise<BackupSettings> {
    const manifest = await this.manifest();
    return parseJson(await this.part(manifest.settings), SettingsSchema, 'settings');
  }

  private async entry(path: string): Promise<Uint8Array> {
    if (this.encrypted && !this.key) throw new Error('The backup is locked: unlock it with its passphrase first');
    let stored: Uint8Array | undefined;
    try {
      stored = readEntry(this.file, path);
    } catch {
      throw new BackupFileError('damaged', 'The backup file is incomplete or damaged.');
    }
    if (!stored) {
      if (pictureFileNameOf(path) !== undefined) throw new BackupFileError('missing_picture', `The backup lacks the picture ${path}.`);
      throw new BackupFileError('damaged', `The backup lacks its ${path}.`);
    }
    if (!this.key) return stored;
    const plain = await unseal(this.key, path, stored);
    if (!plain) throw new BackupFileError('damaged', `The backup's ${path} has been changed or damaged.`);
    return plain;
  }
}
