import { describe, expect, it, vi } from 'vitest';
import {
  CapacitorFileExporter,
  WRITE_CHUNK_BYTES,
  WebFileExporter,
  safeFileName,
  type DevicePlugins,
  type DownloadHost,
  type FileToExport,
  type SaveFilePickerHost,
} from './file_export';

function file(bytes: Uint8Array, extra: Partial<FileToExport> = {}): FileToExport & { made: () => number } {
  let made = 0;
  return {
    name: 'report.pdf',
    mimeType: 'application/pdf',
    description: 'PDF document',
    content: async () => {
      made++;
      return bytes;
    },
    made: () => made,
    ...extra,
  };
}

function recordingDownloads(): DownloadHost & { clicked: { url: string; name: string }[]; blobs: Blob[] } {
  const host = {
    clicked: [] as { url: string; name: string }[],
    blobs: [] as Blob[],
    createObjectURL: (blob: Blob) => {
      host.blobs.push(blob);
      return `blob:${host.blobs.length}`;
    },
    revokeObjectURL: () => {},
    clickDownloadLink: (url: string, name: string) => void host.clicked.push({ url, name }),
  };
  return host;
}

describe('WebFileExporter', () => {
  it('writes into the file chosen in the save dialog, asking for the content only after the choice', async () => {
    const written: Blob[] = [];
    const order: string[] = [];
    const picker: SaveFilePickerHost = {
      showSaveFilePicker: vi.fn(async () => {
        order.push('dialog');
        return {
          createWritable: async () => ({ write: async (blob: Blob) => void written.push(blob), close: async () => void order.push('closed') }),
        };
      }),
    };
    const exported = file(new Uint8Array([37, 80, 68, 70]), {
      content: async () => {
        order.push('made');
        return new Uint8Array([37, 80, 68, 70]);
      },
    });
    expect(await new WebFileExporter(picker, recordingDownloads()).exportFile(exported)).toBe('saved');
    expect(order).toEqual(['dialog', 'made', 'closed']);
    expect(picker.showSaveFilePicker).toHaveBeenCalledWith({
      suggestedName: 'report.pdf',
      types: [{ description: 'PDF document', accept: { 'application/pdf': ['.pdf'] } }],
    });
    expect(new Uint8Array(await written[0].arrayBuffer())).toEqual(new Uint8Array([37, 80, 68, 70]));
    expect(written[0].type).toBe('application/pdf');
  });

  it('makes nothing when the dialog is cancelled, and downloads when there is no dialog or it is refused', async () => {
    const cancelled = file(new Uint8Array([1]));
    const abort: SaveFilePickerHost = { showSaveFilePicker: async () => Promise.reject(new DOMException('no', 'AbortError')) };
    expect(await new WebFileExporter(abort, recordingDownloads()).exportFile(cancelled)).toBe('cancelled');
    expect(cancelled.made()).toBe(0);

    for (const picker of [{}, { showSaveFilePicker: async () => Promise.reject(new DOMException('no gesture', 'SecurityError')) }]) {
      const downloads = recordingDownloads();
      const exported = file(new Uint8Array([1, 2, 3]), { name: 'diary.csv', mimeType: 'text/csv' });
      expect(await new WebFileExporter(picker as SaveFilePickerHost, downloads).exportFile(exported)).toBe('downloaded');
      expect(downloads.clicked).toEqual([{ url: 'blob:1', name: 'diary.csv' }]);
      expect(downloads.blobs[0].type).toBe('text/csv');
      expect(downloads.blobs[0].size).toBe(3);
    }
  });

  it('passes a failing write on and leaves no half-written file', async () => {
    const abort = vi.fn(async () => {});
    const picker: SaveFilePickerHost = {
      showSaveFilePicker: async () => ({
        createWritable: async () => ({ write: async () => Promise.reject(new DOMException('full', 'QuotaExceededError')), close: async () => {}, abort }),
      }),
    };
    await expect(new WebFileExporter(picker, recordingDownloads()).exportFile(file(new Uint8Array([1])))).rejects.toThrow('full');
    expect(abort).toHaveBeenCalled();
  });
});

/** The device's file system and share sheet are native plugins: in Node they are recorders of what they are asked. */
function fakePlugins(shareAnswer: () => Promise<unknown> = async () => ({})) {
  const files = new Map<string, string>();
  const shared: unknown[] = [];
  const plugins: DevicePlugins = {
    writeFile: async ({ path, data }) => {
      files.set(path, data);
      return { uri: `file:///cache/${path}` };
    },
    appendFile: async ({ path, data }) => {
      files.set(path, (files.get(path) ?? '') + '|' + data);
    },
    share: async (options) => {
      shared.push(options);
      return shareAnswer();
    },
  };
  const bytesOf = (path: string) =>
    (files.get(path) ?? '')
      .split('|')
      .flatMap((piece) => Array.from(atob(piece), (c) => c.charCodeAt(0)));
  return { plugins, files, shared, bytesOf };
}

describe('CapacitorFileExporter', () => {
  it('writes the file into the cache in pieces with progress, then offers it in the share sheet', async () => {
    const device = fakePlugins();
    const size = WRITE_CHUNK_BYTES * 2 + 5;
    const bytes = Uint8Array.from({ length: size }, (_, i) => i % 251);
    const progress: number[] = [];
    const exported = file(bytes, { name: '../../report 25/12.pdf', onWriteProgress: (fraction) => progress.push(fraction) });
    expect(await new CapacitorFileExporter(async () => device.plugins).exportFile(exported)).toBe('shared');

    const path = 'exports/__.._report 25_12.pdf';
    expect([...device.files.keys()]).toEqual([path]);
    expect(device.bytesOf(path)).toEqual(Array.from(bytes));
    expect(progress.at(-1)).toBe(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress).toHaveLength(3);
    expect(device.shared).toEqual([{ title: '../../report 25/12.pdf', files: [`file:///cache/${path}`], dialogTitle: '../../report 25/12.pdf' }]);
  });

  it('takes a share sheet closed without a target as cancelled, and passes other failures on', async () => {
    const closed = fakePlugins(async () => Promise.reject(new Error('Share canceled')));
    expect(await new CapacitorFileExporter(async () => closed.plugins).exportFile(file(new Uint8Array()))).toBe('cancelled');
    const broken = fakePlugins(async () => Promise.reject(new Error('No app can handle it')));
    await expect(new CapacitorFileExporter(async () => broken.plugins).exportFile(file(new Uint8Array([1])))).rejects.toThrow('No app');
  });

  it.each([
    ['a/b\\c:d', 'a_b_c_d'],
    ['.hidden', '_hidden'],
    ['', 'file'],
    ['Laporan doktor é.pdf', 'Laporan doktor é.pdf'],
  ])('keeps the file name %j inside the folder as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
