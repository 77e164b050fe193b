/**
 * What the browser tests ask of the database worker, in the e2e build only:
 * the worker reaches this module under `__TEST_HOOKS__`, so other builds
 * leave it out.
 *
 * - Storage faults, injected into the browser's own file calls, below
 *   everything of the app's (SQLite, the file pool, the write combining): a
 *   write that fails as a broken disk makes it fail, or a file of the pool
 *   that cannot be opened while the pool starts.
 * - Placed files: files written into the pool as another build or program
 *   left them, through the pool's own file system.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { PlacedFile, StorageFault } from './wasm_messages';

interface Prototypes {
  FileSystemSyncAccessHandle: { prototype: { write(...args: unknown[]): number } };
  FileSystemFileHandle: { prototype: { createSyncAccessHandle(...args: unknown[]): Promise<unknown> } };
}

let writeFault: { after: number; count: number } | undefined;
let openFault: { after: number } | undefined;
let poolStarting = false;
let installed = false;

function injected(what: string): DOMException {
  return new DOMException(`Injected failure: ${what}.`, 'InvalidStateError');
}

/** True when the fault's turn has come; counts the call otherwise. */
function due(fault: { after: number }): boolean {
  if (fault.after > 0) {
    fault.after--;
    return false;
  }
  return true;
}

/** Puts the fault points in front of the browser's methods. Called once, before the pool opens any file. */
export function installFaultPoints(): void {
  if (installed) return;
  installed = true;
  const { FileSystemSyncAccessHandle, FileSystemFileHandle } = globalThis as unknown as Prototypes;
  const write = FileSystemSyncAccessHandle.prototype.write;
  FileSystemSyncAccessHandle.prototype.write = function (this: unknown, ...args: unknown[]): number {
    if (writeFault && due(writeFault)) {
      if (--writeFault.count <= 0) writeFault = undefined;
      throw injected('an access-handle write');
    }
    return write.apply(this, args);
  };
  const open = FileSystemFileHandle.prototype.createSyncAccessHandle;
  FileSystemFileHandle.prototype.createSyncAccessHandle = function (this: unknown, ...args: unknown[]): Promise<unknown> {
    if (poolStarting && openFault && due(openFault)) {
      openFault = undefined;
      return Promise.reject(injected('opening a file of the pool'));
    }
    return open.apply(this, args);
  };
}

/** Arms `fault` in place of the one of its kind before; `failWrites` with a count of 0 ends that fault. */
export function armFault(fault: StorageFault): void {
  if (fault.kind === 'failWrites') writeFault = fault.count > 0 ? { after: fault.after, count: fault.count } : undefined;
  else openFault = { after: fault.after };
}

/** Marks the pool's start, the only time `failPoolFileOpen` counts file opens. */
export async function asPoolStart<T>(start: () => Promise<T>): Promise<T> {
  poolStarting = true;
  try {
    return await start();
  } finally {
    poolStarting = false;
  }
}

/** The parts of the library's WebAssembly helpers used here that its types leave out. */
interface WasmCalls {
  functionEntry(pointer: number): (...args: unknown[]) => number;
  alloc(bytes: number): number;
  allocCString(text: string): number;
  dealloc(pointer: number): void;
  heap8u(): Uint8Array;
}

/**
 * Writes `file` into the pool of the file system `vfsName`, through that file
 * system's own calls, as SQLite writes a main file, a rollback journal or a
 * write-ahead log. No database may have the file open.
 */
export function writePoolFile(sqlite3: Sqlite3Static, vfsName: string, file: PlacedFile): void {
  const { capi } = sqlite3;
  const wasm = sqlite3.wasm as unknown as WasmCalls;
  const kind = file.name.endsWith('-journal')
    ? capi.SQLITE_OPEN_MAIN_JOURNAL
    : file.name.endsWith('-wal')
      ? capi.SQLITE_OPEN_WAL
      : capi.SQLITE_OPEN_MAIN_DB;
  const pVfs = capi.sqlite3_vfs_find(vfsName);
  const vfs = new capi.sqlite3_vfs(pVfs);
  const pFile = wasm.alloc(vfs.$szOsFile);
  const pFlags = wasm.alloc(4);
  const zName = wasm.allocCString(file.name);
  const pData = wasm.alloc(Math.max(1, file.bytes.length));
  const check = (rc: number, step: string) => {
    if (rc !== 0) throw new Error(`Placing ${file.name} failed at ${step}: ${capi.sqlite3_js_rc_str(rc)}`);
  };
  try {
    wasm.heap8u().set(file.bytes, pData);
    const members = vfs as unknown as { $xOpen: number };
    check(wasm.functionEntry(members.$xOpen)(pVfs, zName, pFile, kind | capi.SQLITE_OPEN_CREATE | capi.SQLITE_OPEN_READWRITE, pFlags), 'xOpen');
    const io = new capi.sqlite3_io_methods(new capi.sqlite3_file(pFile).$pMethods) as unknown as Record<string, number>;
    try {
      check(wasm.functionEntry(io.$xTruncate)(pFile, 0n), 'xTruncate');
      check(wasm.functionEntry(io.$xWrite)(pFile, pData, file.bytes.length, 0n), 'xWrite');
      check(wasm.functionEntry(io.$xSync)(pFile, capi.SQLITE_SYNC_NORMAL), 'xSync');
    } finally {
      wasm.functionEntry(io.$xClose)(pFile);
    }
  } finally {
    for (const pointer of [pFile, pFlags, zName, pData]) wasm.dealloc(pointer);
    vfs.dispose();
  }
}
