/// <reference lib="webworker" />
/**
 * Writes one picture into the origin-private file system with a sync access
 * handle, for browsers that offer no writable stream on the page.
 */
interface WriteRequest {
  folder: string;
  name: string;
  data: Blob;
}

self.onmessage = async (event: MessageEvent<WriteRequest>) => {
  const { folder, name, data } = event.data;
  try {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle(folder, { create: true });
    const file = await directory.getFileHandle(name, { create: true });
    const access = await file.createSyncAccessHandle();
    try {
      access.truncate(0);
      access.write(new Uint8Array(await data.arrayBuffer()), { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
    self.postMessage({ ok: true });
  } catch (error) {
    self.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
};
