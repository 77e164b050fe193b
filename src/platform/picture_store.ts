/**
 * The app's private pictures folder on the web: `pictures/` in the
 * origin-private file system (OPFS), beside the record database. A stored
 * picture's path is `/pictures/<name>`.
 */

export const PICTURES_FOLDER = 'pictures';
const PATH_PREFIX = `/${PICTURES_FOLDER}/`;

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
};

/**
 * A new file name for a kept picture: unique, made of safe characters only,
 * with the extension of its type or of its original name.
 */
export function newPictureName(originalName: string, mimeType: string): string {
  const fromName = /\.([a-z0-9]{1,5})$/i.exec(originalName)?.[1]?.toLowerCase();
  const extension = EXTENSIONS[mimeType] ?? fromName ?? 'jpg';
  const random = Array.from(crypto.getRandomValues(new Uint8Array(8)), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${Date.now().toString(36)}-${random}.${extension}`;
}

/** The file name of a stored path, or undefined when the path is not one of this folder's. */
export function pictureFileName(path: string): string | undefined {
  if (!path.startsWith(PATH_PREFIX)) return undefined;
  const name = path.slice(PATH_PREFIX.length);
  return /^[A-Za-z0-9._-]+$/.test(name) && !name.startsWith('.') ? name : undefined;
}

export class OpfsPictureStore {
  private async folder(): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(PICTURES_FOLDER, { create: true });
  }

  /** Writes the picture under `name` and answers its stored path. */
  async write(name: string, data: Blob): Promise<string> {
    await this.writeInFolder(PICTURES_FOLDER, name, data);
    return PATH_PREFIX + name;
  }

  /** Writes `data` as the file `name` of a folder of the origin-private file system. */
  async writeInFolder(folderName: string, name: string, data: Blob): Promise<void> {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(folderName, { create: true });
    const handle = await folder.getFileHandle(name, { create: true });
    if ('createWritable' in handle) {
      const writable = await handle.createWritable();
      await writable.write(data);
      await writable.close();
    } else {
      // Browsers without writable streams on the page write through a worker's sync handle.
      await writeInWorker(folderName, name, data);
    }
  }

  /** The stored picture, or undefined when the path names no file of the folder. */
  async read(path: string): Promise<Blob | undefined> {
    const name = pictureFileName(path);
    if (!name) return undefined;
    try {
      const handle = await (await this.folder()).getFileHandle(name);
      return await handle.getFile();
    } catch {
      return undefined;
    }
  }
}

function writeInWorker(folder: string, name: string, data: Blob): Promise<void> {
  const worker = new Worker(new URL('./picture_store_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<void>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ok: boolean; message?: string }>) => {
      worker.terminate();
      if (event.data.ok) resolve();
      else reject(new Error(event.data.message ?? 'The picture could not be stored'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'The picture could not be stored'));
    };
    worker.postMessage({ folder, name, data });
  });
}
