/**
 * The Node form of `BackupStorage` (tests, tools): the pictures folder and
 * the backups folder of an app data folder on disk, shaped as a device's:
 * a picture's stored path is its absolute `file://` address.
 */
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BackupStorage } from './backup_storage';
import { BACKUPS_FOLDER, pictureNameInFileUri } from './backup_storage';
import { newPictureName, PICTURES_FOLDER } from './picture_store';

/** Writes the file whole and syncs it before it is renamed into place. */
function writeDurably(path: string, bytes: Uint8Array): void {
  const partial = `${path}.partial`;
  const fd = openSync(partial, 'w');
  try {
    writeSync(fd, bytes);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(partial, path);
}

function readIfThere(path: string): Uint8Array | undefined {
  return existsSync(path) ? new Uint8Array(readFileSync(path)) : undefined;
}

export class NodeBackupStorage implements BackupStorage {
  readonly picturesDir: string;
  readonly backupsDir: string;

  constructor(readonly dataDir: string) {
    this.picturesDir = join(dataDir, PICTURES_FOLDER);
    this.backupsDir = join(dataDir, BACKUPS_FOLDER);
    mkdirSync(this.picturesDir, { recursive: true });
    mkdirSync(this.backupsDir, { recursive: true });
  }

  async readPicture(storedPath: string): Promise<Uint8Array | undefined> {
    try {
      return readIfThere(fileURLToPath(storedPath));
    } catch {
      return undefined;
    }
  }

  pictureName(storedPath: string): string | undefined {
    return pictureNameInFileUri(storedPath);
  }

  async readPictureNamed(name: string): Promise<Uint8Array | undefined> {
    return readIfThere(join(this.picturesDir, name));
  }

  async picturePath(name: string): Promise<string> {
    return pathToFileURL(join(this.picturesDir, name)).href;
  }

  async writePicture(name: string, bytes: Uint8Array): Promise<string> {
    const path = join(this.picturesDir, name);
    writeDurably(path, bytes);
    return pathToFileURL(path).href;
  }

  newPictureName(like: string): string {
    return newPictureName(like, '');
  }

  async readFile(name: string): Promise<Uint8Array | undefined> {
    return readIfThere(join(this.backupsDir, name));
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    writeDurably(join(this.backupsDir, name), bytes);
  }

  async removeFile(name: string): Promise<void> {
    rmSync(join(this.backupsDir, name), { force: true });
  }

  async restoreMarked(): Promise<boolean> {
    return existsSync(join(this.backupsDir, 'restore-marked'));
  }

  async markRestore(marked: boolean): Promise<void> {
    const path = join(this.backupsDir, 'restore-marked');
    if (marked) writeFileSync(path, '');
    else rmSync(path, { force: true });
  }
}
