/**
 * The app-private files a backup and a restore work with: the pictures the
 * records name, and the backup's own files (the automatic backup kept before
 * a restore, the restore staged for its switch) with the mark that a staged
 * restore is to be completed.
 *
 * - Web: the origin-private file system (OPFS), `pictures/` and `backups/`
 *   beside the record database's pool; the mark in local storage.
 * - Device: the app's data directory through @capacitor/filesystem; the mark
 *   is a file.
 * - Node (tests, tools): folders on disk (node_backup_storage.ts).
 */
import { newPictureName, OpfsPictureStore, PICTURES_FOLDER, pictureFileName } from './picture_store';
import { RESTORE_MARK_KEY } from './restore_mark';
import { base64ToBytes as fromBase64, bytesToBase64 as toBase64 } from '../models/base64';

export interface BackupStorage {
  /** The bytes of the picture a record names, or undefined when its file is gone. */
  readPicture(storedPath: string): Promise<Uint8Array | undefined>;
  /** The file name a stored path has in the pictures folder, or undefined when it is not one of the folder's. */
  pictureName(storedPath: string): string | undefined;
  /** The bytes of the picture kept under `name`, or undefined when there is none. */
  readPictureNamed(name: string): Promise<Uint8Array | undefined>;
  /** The path a record stores for the picture kept under `name`. */
  picturePath(name: string): Promise<string>;
  /** Keeps `bytes` in the pictures folder under `name` (replacing a file of that name); answers the path a record stores. */
  writePicture(name: string, bytes: Uint8Array): Promise<string>;
  /** A new file name for a picture, unique, with the extension of `like`. */
  newPictureName(like: string): string;

  /** A file of the backups folder, or undefined when there is none. */
  readFile(name: string): Promise<Uint8Array | undefined>;
  /** Writes a file of the backups folder whole; a write cut short never reads back as the full file. */
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
  removeFile(name: string): Promise<void>;
  /** Whether a staged restore is marked to be completed. */
  restoreMarked(): Promise<boolean>;
  /** Marks (`true`) or clears (`false`) the staged restore; the mark itself is written atomically. */
  markRestore(marked: boolean): Promise<void>;
}

export const BACKUPS_FOLDER = 'backups';

function extensionOf(like: string): string {
  return /\.([a-z0-9]{1,5})$/i.exec(like)?.[1]?.toLowerCase() ?? 'jpg';
}

// ---------------------------------------------------------------------------
// Web

async function opfsFolder(name: string): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(name, { create: true });
}

async function readOpfs(folder: string, name: string): Promise<Uint8Array | undefined> {
  try {
    const handle = await (await opfsFolder(folder)).getFileHandle(name);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  } catch (error) {
    if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) return undefined;
    throw error;
  }
}

export class WebBackupStorage implements BackupStorage {
  constructor(
    private readonly pictures = new OpfsPictureStore(),
    private readonly flags: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = localStorage,
  ) {}


  async readPicture(storedPath: string): Promise<Uint8Array | undefined> {
    const blob = await this.pictures.read(storedPath);
    return blob && new Uint8Array(await blob.arrayBuffer());
  }

  pictureName(storedPath: string): string | undefined {
    return pictureFileName(storedPath);
  }

  readPictureNamed(name: string): Promise<Uint8Array | undefined> {
    return readOpfs(PICTURES_FOLDER, name);
  }

  async picturePath(name: string): Promise<string> {
    return `/${PICTURES_FOLDER}/${name}`;
  }

  writePicture(name: string, bytes: Uint8Array): Promise<string> {
    return this.pictures.write(name, new Blob([bytes as Uint8Array<ArrayBuffer>]));
  }

  newPictureName(like: string): string {
    return newPictureName(`picture.${extensionOf(like)}`, '');
  }

  readFile(name: string): Promise<Uint8Array | undefined> {
    return readOpfs(BACKUPS_FOLDER, name);
  }

  /**
   * A writable stream writes into a file of its own and puts it in place when
   * closed, so a write cut short leaves the file as it was. Browsers without
   * one on the page write through a worker; the backup files end in a ZIP
   * directory, so a file cut short there does not read as whole.
   */
  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    const folder = await opfsFolder(BACKUPS_FOLDER);
    const handle = await folder.getFileHandle(name, { create: true });
    if ('createWritable' in handle) {
      const writable = await handle.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
      return;
    }
    await new OpfsPictureStore().writeInFolder(BACKUPS_FOLDER, name, new Blob([bytes as Uint8Array<ArrayBuffer>]));
  }

  async removeFile(name: string): Promise<void> {
    try {
      await (await opfsFolder(BACKUPS_FOLDER)).removeEntry(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }

  async restoreMarked(): Promise<boolean> {
    return this.flags.getItem(RESTORE_MARK_KEY) !== null;
  }

  async markRestore(marked: boolean): Promise<void> {
    if (marked) this.flags.setItem(RESTORE_MARK_KEY, '1');
    else this.flags.removeItem(RESTORE_MARK_KEY);
  }
}

/** The storage of this platform. */
export function createBackupStorage(isNative: boolean): BackupStorage {
  return isNative ? new CapacitorBackupStorage() : new WebBackupStorage();
}

// ---------------------------------------------------------------------------
// Device

const MARK_FILE = 'restore-marked';



/** The file name of a picture stored as a file URI in a `pictures/` folder (a device's, or Node's), with safe characters only. */
export function pictureNameInFileUri(storedPath: string): string | undefined {
  const match = /\/pictures\/([A-Za-z0-9._-]+)$/.exec(storedPath);
  return match && !match[1].startsWith('.') ? match[1] : undefined;
}

async function filesystem() {
  return import('@capacitor/filesystem');
}

/** The app's data directory through @capacitor/filesystem; pictures as the picker keeps them (`pictures/`, stored as file URIs). */
export class CapacitorBackupStorage implements BackupStorage {
  async readPicture(storedPath: string): Promise<Uint8Array | undefined> {
    const { Filesystem } = await filesystem();
    try {
      const { data } = await Filesystem.readFile({ path: storedPath });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      return undefined;
    }
  }

  pictureName(storedPath: string): string | undefined {
    return pictureNameInFileUri(storedPath);
  }

  async readPictureNamed(name: string): Promise<Uint8Array | undefined> {
    const { Directory } = await filesystem();
    return this.readData(`${PICTURES_FOLDER}/${name}`, Directory.Data);
  }

  async picturePath(name: string): Promise<string> {
    const { Directory, Filesystem } = await filesystem();
    return (await Filesystem.getUri({ path: `${PICTURES_FOLDER}/${name}`, directory: Directory.Data })).uri;
  }

  async writePicture(name: string, bytes: Uint8Array): Promise<string> {
    const { Directory, Filesystem } = await filesystem();
    const result = await Filesystem.writeFile({ path: `${PICTURES_FOLDER}/${name}`, data: toBase64(bytes), directory: Directory.Data, recursive: true });
    return result.uri;
  }

  newPictureName(like: string): string {
    return newPictureName(`picture.${extensionOf(like)}`, '');
  }

  async readFile(name: string): Promise<Uint8Array | undefined> {
    const { Directory } = await filesystem();
    return this.readData(`${BACKUPS_FOLDER}/${name}`, Directory.Data);
  }

  /** Written under a name of its own, then renamed into place: a write cut short leaves the file as it was. */
  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    const { Directory, Filesystem } = await filesystem();
    const path = `${BACKUPS_FOLDER}/${name}`;
    const partial = `${path}.partial`;
    await Filesystem.writeFile({ path: partial, data: toBase64(bytes), directory: Directory.Data, recursive: true });
    await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined);
    await Filesystem.rename({ from: partial, to: path, directory: Directory.Data, toDirectory: Directory.Data });
  }

  async removeFile(name: string): Promise<void> {
    const { Directory, Filesystem } = await filesystem();
    await Filesystem.deleteFile({ path: `${BACKUPS_FOLDER}/${name}`, directory: Directory.Data }).catch(() => undefined);
  }

  async restoreMarked(): Promise<boolean> {
    const { Directory, Filesystem } = await filesystem();
    try {
      await Filesystem.stat({ path: `${BACKUPS_FOLDER}/${MARK_FILE}`, directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  }

  /** The mark is an empty file: made, or deleted, in one step. */
  async markRestore(marked: boolean): Promise<void> {
    const { Directory, Filesystem } = await filesystem();
    const path = `${BACKUPS_FOLDER}/${MARK_FILE}`;
    if (marked) await Filesystem.writeFile({ path, data: '', directory: Directory.Data, recursive: true });
    else await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined);
  }

  private async readData(path: string, directory: import('@capacitor/filesystem').Directory): Promise<Uint8Array | undefined> {
    const { Filesystem } = await filesystem();
    try {
      const { data } = await Filesystem.readFile({ path, directory });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      return undefined;
    }
  }
}
