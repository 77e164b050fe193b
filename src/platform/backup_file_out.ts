/**
 * Handing a file the app made to the user: on the web the browser's save
 * dialog where it has one, else a download; on a device the file is written
 * into the app's cache folder (@capacitor/filesystem) and handed to the
 * system's share sheet (@capacitor/share), from where it goes to a drive, a
 * mail or a computer.
 */
import { bytesToBase64 as toBase64 } from '../models/base64';

export interface MadeFile {
  name: string;
  /** Its media type, e.g. `application/zip`. */
  type: string;
  /** Its bytes, in the pieces they were made in. */
  chunks: readonly Uint8Array[];
}

export interface FileOut {
  /** Answers false when the user cancelled (the save dialog or the share sheet). */
  deliver(file: MadeFile): Promise<boolean>;
}

interface SaveFilePicker {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<FileSystemFileHandle & { createWritable(): Promise<FileSystemWritableFileStream> }>;
}

function isCancel(error: unknown): boolean {
  return error instanceof DOMException ? error.name === 'AbortError' : /cancel/i.test(error instanceof Error ? error.message : String(error));
}

const extensionOf = (name: string) => /\.[a-z0-9]+$/i.exec(name)?.[0] ?? '';

export class WebFileOut implements FileOut {
  async deliver(file: MadeFile): Promise<boolean> {
    const blob = new Blob(file.chunks as Uint8Array<ArrayBuffer>[], { type: file.type });
    const picker = (window as unknown as SaveFilePicker).showSaveFilePicker;
    if (picker) {
      let handle;
      try {
        handle = await picker({ suggestedName: file.name, types: [{ description: file.name, accept: { [file.type]: [extensionOf(file.name)] } }] });
      } catch (error) {
        if (isCancel(error)) return false;
        throw error;
      }
      const writable = await handle.createWritable();
      await writable.write(blob);
      await writable.close();
      return true;
    }
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has started from the link; its address is freed a while after.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  }
}


/** Pieces of about 3 MiB (a multiple of 3 bytes), so that no one call over the bridge carries the whole file. */
function* pieces(chunks: readonly Uint8Array[], size = 3 * 1024 * 1024): Generator<Uint8Array> {
  let pending: Uint8Array[] = [];
  let length = 0;
  const flush = () => {
    const piece = new Uint8Array(length);
    let at = 0;
    for (const chunk of pending) {
      piece.set(chunk, at);
      at += chunk.length;
    }
    pending = [];
    length = 0;
    return piece;
  };
  for (const chunk of chunks) {
    pending.push(chunk);
    length += chunk.length;
    if (length >= size) {
      const piece = flush();
      const whole = piece.length - (piece.length % 3);
      yield piece.subarray(0, whole);
      if (whole < piece.length) {
        pending = [piece.subarray(whole)];
        length = piece.length - whole;
      }
    }
  }
  if (length > 0) yield flush();
}

export class CapacitorFileOut implements FileOut {
  async deliver(file: MadeFile): Promise<boolean> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const { Share } = await import('@capacitor/share');
    const path = `shared/${file.name}`;
    let first = true;
    for (const piece of pieces(file.chunks)) {
      if (first) await Filesystem.writeFile({ path, data: toBase64(piece), directory: Directory.Cache, recursive: true });
      else await Filesystem.appendFile({ path, data: toBase64(piece), directory: Directory.Cache });
      first = false;
    }
    if (first) await Filesystem.writeFile({ path, data: '', directory: Directory.Cache, recursive: true });
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
    try {
      await Share.share({ title: file.name, files: [uri] });
      return true;
    } catch (error) {
      if (isCancel(error)) return false;
      throw error;
    }
  }
}

export function createFileOut(isNative: boolean): FileOut {
  return isNative ? new CapacitorFileOut() : new WebFileOut();
}
