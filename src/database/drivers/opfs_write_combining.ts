/**
 * Write combining for the OPFS access handles of the database worker.
 *
 * SQLite writes a commit as many small pieces (in the write-ahead log, a
 * frame header and a page per changed page), and the pool's file system hands
 * each piece to its access handle as one call. A call costs a fixed amount:
 * where OPFS lives in the browser's memory (a private window) every call is a
 * round trip to the browser process, about a millisecond. So writes that
 * continue one another are gathered here and handed over as one, at the
 * latest before the handle is flushed, read, sized, truncated or closed.
 *
 * Durability does not change. SQLite counts a write as stored only once it
 * has synced the file, and a sync (flush) hands over every gathered write
 * first, so a commit is on disk before it returns, exactly as before. What a
 * killed tab can lose is only writes that no sync has covered yet, which
 * SQLite never relies on (it treats them like writes cut short by a power
 * loss). A failed hand-over throws from the call that caused it, a flush for
 * a commit, so SQLite sees an I/O error there and the commit fails.
 *
 * The gathered bytes of a failed hand-over are kept, not dropped: SQLite was
 * told they were written (a committed log frame can end in bytes written
 * after its sync, and later frames chain their checksums from it). Until they
 * are written, every later flush, read, size or truncate on that handle tries
 * them again first and fails while they cannot be written, so nothing that
 * SQLite reads or syncs later can miss them. Only closing the database lets
 * them go (`discardUnwrittenWrites`): a connection opened afresh reads what is
 * on disk, as after a crash. The worker does so after every failed write
 * (`hasUnwrittenWrites`), so that the write reported as failed never reaches
 * the file later.
 */

/** The parts of `FileSystemSyncAccessHandle` the pool uses. */
interface AccessHandle {
  read(buffer: ArrayBufferView, options?: { at?: number }): number;
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  flush(): void;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}

interface FileHandlePrototype {
  createSyncAccessHandle(...args: unknown[]): Promise<AccessHandle>;
}

/** Gathered bytes are handed over before they reach this size, so a large transaction holds little memory. */
const MAX_GATHERED_BYTES = 1 << 20;

/** What Chromium's `write` answers when no room is left: its error code -8 ("no space") as an unsigned 32-bit count. */
const NO_SPACE_ANSWER = 2 ** 32 - 8;

let installed = false;

/** How to drop the kept bytes of each handle whose hand-over failed. */
const failedHandOvers = new Set<() => void>();

/** The browser's error behind the last failed access-handle call, until `takeStorageFailure` takes it. */
let lastFailure: unknown;

/**
 * The browser's own error of the last access-handle call that failed since
 * the previous call of this function (a `QuotaExceededError` when storage is
 * full), or undefined when none failed.
 */
export function takeStorageFailure(): unknown {
  const failure = lastFailure;
  lastFailure = undefined;
  return failure;
}

/**
 * Drops the bytes that failed hand-overs kept, on every handle. Only for when
 * the database is closed: no SQLite state depends on them any more, and the
 * file is then as a crash at that moment would have left it.
 */
export function discardUnwrittenWrites(): void {
  for (const discard of [...failedHandOvers]) discard();
}

/** Whether some handle keeps bytes that a failed hand-over could not write. */
export function hasUnwrittenWrites(): boolean {
  return failedHandOvers.size > 0;
}

function noted<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    lastFailure = error;
    throw error;
  }
}

/** Makes every access handle opened from now on in this worker combine its writes. */
export function combineAccessHandleWrites(): void {
  if (installed) return;
  const fileHandle = (globalThis as unknown as { FileSystemFileHandle?: { prototype: FileHandlePrototype } })
    .FileSystemFileHandle?.prototype;
  if (!fileHandle) return;
  installed = true;
  const open = fileHandle.createSyncAccessHandle;
  fileHandle.createSyncAccessHandle = async function (this: unknown, ...args: unknown[]): Promise<AccessHandle> {
    return withCombinedWrites(await open.apply(this, args));
  };
}

/**
 * The handle with its methods replaced on the handle itself; each calls the
 * browser's own method, looked up on the prototype when it runs.
 */
export function withCombinedWrites(handle: AccessHandle): AccessHandle {
  const native = Object.getPrototypeOf(handle) as AccessHandle;
  let start = 0;
  let pieces: Uint8Array[] = [];
  let gathered = 0;

  const discard = (): void => {
    pieces = [];
    gathered = 0;
    failedHandOvers.delete(discard);
  };

  const handOver = (): void => {
    if (pieces.length === 0) return;
    // Marked until the bytes are written, whichever way this call ends.
    failedHandOvers.add(discard);
    if (pieces.length > 1) {
      const joined = new Uint8Array(gathered);
      let offset = 0;
      for (const piece of pieces) {
        joined.set(piece, offset);
        offset += piece.length;
      }
      pieces = [joined];
    }
    const bytes = pieces[0];
    const at = start;
    // Until the browser has taken them, the bytes stay gathered (see the top of the file).
    const written = noted(() => native.write.call(handle, bytes, { at }));
    if (written > bytes.length) {
      // Not a count: Chromium hands a failure back as its error code read as an unsigned number.
      lastFailure =
        written === NO_SPACE_ANSWER
          ? new DOMException(`No room is left for ${bytes.length} bytes at ${at}.`, 'QuotaExceededError')
          : new Error(`A write of ${bytes.length} bytes at ${at} was answered with ${written}.`);
      throw lastFailure;
    }
    if (written < bytes.length) {
      pieces = [bytes.subarray(written)];
      start += written;
      gathered -= written;
      throw new Error(`Only ${written} of ${bytes.length} bytes were written at ${at}.`);
    }
    discard();
  };

  Object.assign(handle, {
    write(buffer: ArrayBufferView, options?: { at?: number }): number {
      const at = options?.at;
      if (at === undefined) {
        handOver();
        return noted(() => native.write.call(handle, buffer, options));
      }
      const follows = pieces.length > 0 && at === start + gathered && gathered + buffer.byteLength <= MAX_GATHERED_BYTES;
      if (!follows) {
        handOver();
        start = at;
      }
      // A copy: the caller's buffer (SQLite's memory) is used again at once.
      pieces.push(new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice());
      gathered += buffer.byteLength;
      return buffer.byteLength;
    },
    read(buffer: ArrayBufferView, options?: { at?: number }): number {
      handOver();
      return noted(() => native.read.call(handle, buffer, options));
    },
    flush(): void {
      handOver();
      noted(() => native.flush.call(handle));
    },
    truncate(size: number): void {
      handOver();
      noted(() => native.truncate.call(handle, size));
    },
    getSize(): number {
      handOver();
      return noted(() => native.getSize.call(handle));
    },
    close(): void {
      try {
        handOver();
      } finally {
        discard();
        native.close.call(handle);
      }
    },
  } satisfies AccessHandle);
  return handle;
}
