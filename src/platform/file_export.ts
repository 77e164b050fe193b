/**
 * Saving or sharing a file the app made (a report, a table, a backup).
 *
 * The content is asked for only once the user has chosen where it goes: a
 * browser opens its save dialog only while the tap that asked for it is
 * fresh, and making a large file can take longer than that.
 */
import { bytesToBase64 } from '../models/base64';

/** The bytes of a file, as the maker has them. */
export type FileContent = Blob | Uint8Array;

export interface FileToExport {
  /** The file's name, extension included: what the save dialog suggests, or the shared file is called. */
  readonly name: string;
  /** Its MIME type, e.g. `application/pdf` or `text/csv`. */
  readonly mimeType: string;
  /** What the file holds, e.g. "PDF document": shown by save dialogs beside the type. */
  readonly description?: string;
  /** Makes the content; called at most once, after the user has chosen where the file goes. */
  readonly content: () => Promise<FileContent>;
  /** Told how much of the content has been written, from 0 to 1, where writing takes a while (a device's file). */
  readonly onWriteProgress?: (fraction: number) => void;
}

/**
 * How an export ended: saved where the user chose (web save dialog),
 * handed to the browser's downloads, handed to the device's share sheet, or
 * given up by the user (nothing was made or written then).
 */
export type ExportOutcome = 'saved' | 'downloaded' | 'shared' | 'cancelled';

export interface FileExporter {
  /** Rejects with the maker's or the platform's error; a cancelled dialog or share sheet is not an error. */
  exportFile(file: FileToExport): Promise<ExportOutcome>;
}

function extensionOf(name: string): string | undefined {
  const match = /\.[A-Za-z0-9]{1,8}$/.exec(name);
  return match?.[0].toLowerCase();
}

function asBlob(content: FileContent, mimeType: string): Blob {
  if (content instanceof Blob) return content;
  // A copy into a plain ArrayBuffer: a view of a shared or larger buffer is not a BlobPart everywhere.
  return new Blob([content.slice().buffer as ArrayBuffer], { type: mimeType });
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The parts of the File System Access API the web exporter uses. */
export interface SaveFilePickerHost {
  showSaveFilePicker?: (options: {
    suggestedName?: string;
    types?: { description?: string; accept: Record<string, string[]> }[];
  }) => Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void>; abort?(): Promise<void> }> }>;
}

/** What the download fallback needs of the page. */
export interface DownloadHost {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Follows a link that downloads `url` under `name`. */
  clickDownloadLink(url: string, name: string): void;
}

const pageDownloads: DownloadHost = {
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  clickDownloadLink(url, name) {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
  },
};

/** How long a download's object URL is kept: the browser reads it after the click returns. */
const REVOKE_AFTER_MS = 60_000;

/**
 * Web: the browser's save dialog where it has one (the File System Access
 * API), else a download through a link.
 */
export class WebFileExporter implements FileExporter {
  constructor(
    private readonly picker: SaveFilePickerHost = globalThis as SaveFilePickerHost,
    private readonly downloads: DownloadHost = pageDownloads,
  ) {}

  async exportFile(file: FileToExport): Promise<ExportOutcome> {
    const show = this.picker.showSaveFilePicker;
    if (!show) return this.download(file);
    const extension = extensionOf(file.name);
    let handle;
    try {
      handle = await show.call(this.picker, {
        suggestedName: file.name,
        types: extension ? [{ description: file.description, accept: { [file.mimeType]: [extension] } }] : undefined,
      });
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
      // A dialog the browser refuses (no fresh tap, a policy) still leaves the download.
      if (error instanceof DOMException && (error.name === 'SecurityError' || error.name === 'NotAllowedError')) return this.download(file);
      throw error;
    }
    const blob = asBlob(await file.content(), file.mimeType);
    const writable = await handle.createWritable();
    try {
      await writable.write(blob);
      await writable.close();
    } catch (error) {
      // Nothing half-written is left under the chosen name.
      await writable.abort?.().catch(() => {});
      throw error;
    }
    file.onWriteProgress?.(1);
    return 'saved';
  }

  private async download(file: FileToExport): Promise<ExportOutcome> {
    const blob = asBlob(await file.content(), file.mimeType);
    const url = this.downloads.createObjectURL(blob);
    this.downloads.clickDownloadLink(url, file.name);
    setTimeout(() => this.downloads.revokeObjectURL(url), REVOKE_AFTER_MS);
    file.onWriteProgress?.(1);
    return 'downloaded';
  }
}

/** The parts of `@capacitor/filesystem` and `@capacitor/share` the device exporter uses. */
export interface DevicePlugins {
  writeFile(options: { path: string; data: string; directory: 'CACHE'; recursive: boolean }): Promise<{ uri: string }>;
  appendFile(options: { path: string; data: string; directory: 'CACHE' }): Promise<void>;
  share(options: { title: string; files: string[]; dialogTitle: string }): Promise<unknown>;
}

/** Exported files wait in this folder of the app's cache until the share sheet's target has read them. */
export const EXPORT_FOLDER = 'exports';

/** Bytes written per call: the bridge carries base64 text, and one huge string can exhaust its memory. */
export const WRITE_CHUNK_BYTES = 3 * 256 * 1024;

/** A file name that cannot climb out of the export folder. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[\\/:*?"<>|\p{Cc}]/gu, '_').replace(/^\.+/, '_');
  return cleaned === '' ? 'file' : cleaned;
}

/** The share plugin's word for a sheet closed without a target. */
function isShareCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

async function loadDevicePlugins(): Promise<DevicePlugins> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  return {
    writeFile: (options) => Filesystem.writeFile({ ...options, directory: Directory.Cache }),
    appendFile: (options) => Filesystem.appendFile({ ...options, directory: Directory.Cache }),
    share: (options) => Share.share(options),
  };
}

/**
 * Device: the file is written into the app's cache (`exports/<name>`), in
 * pieces, then handed to the system's share sheet, from which the user saves
 * it, mails it or opens it in another app.
 */
export class CapacitorFileExporter implements FileExporter {
  constructor(private readonly plugins: () => Promise<DevicePlugins> = loadDevicePlugins) {}

  async exportFile(file: FileToExport): Promise<ExportOutcome> {
    const content = await file.content();
    const bytes = content instanceof Blob ? new Uint8Array(await content.arrayBuffer()) : content;
    const plugins = await this.plugins();
    const path = `${EXPORT_FOLDER}/${safeFileName(file.name)}`;
    const first = bytes.subarray(0, WRITE_CHUNK_BYTES);
    const { uri } = await plugins.writeFile({ path, data: bytesToBase64(first), directory: 'CACHE', recursive: true });
    file.onWriteProgress?.(bytes.length === 0 ? 1 : first.length / bytes.length);
    for (let offset = WRITE_CHUNK_BYTES; offset < bytes.length; offset += WRITE_CHUNK_BYTES) {
      const piece = bytes.subarray(offset, offset + WRITE_CHUNK_BYTES);
      await plugins.appendFile({ path, data: bytesToBase64(piece), directory: 'CACHE' });
      file.onWriteProgress?.((offset + piece.length) / bytes.length);
    }
    try {
      await plugins.share({ title: file.name, files: [uri], dialogTitle: file.name });
    } catch (error) {
      if (isShareCancel(error)) return 'cancelled';
      throw error;
    }
    return 'shared';
  }
}
