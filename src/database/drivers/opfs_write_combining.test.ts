import { afterEach, describe, expect, it } from 'vitest';
import { discardUnwrittenWrites, hasUnwrittenWrites, takeStorageFailure, withCombinedWrites } from './opfs_write_combining';

/** An access handle over bytes in memory, logging the calls that reach it (as the browser's would). */
class MemoryHandle {
  bytes = new Uint8Array(0);
  readonly calls: string[] = [];
  failWrites = false;
  /** The next write stores only its first half and says so, as a write cut short does. */
  shortWriteOnce = false;
  /** Writes store nothing and answer as Chromium's does when no room is left. */
  noSpace = false;

  read(buffer: ArrayBufferView, options: { at?: number } = {}): number {
    const at = options.at ?? 0;
    const part = this.bytes.slice(at, at + buffer.byteLength);
    new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).set(part);
    this.calls.push(`read ${at}`);
    return part.length;
  }

  write(buffer: ArrayBufferView, options: { at?: number } = {}): number {
    const at = options.at ?? 0;
    this.calls.push(`write ${at}+${buffer.byteLength}`);
    if (this.failWrites) throw new DOMException('The quota is used up.', 'QuotaExceededError');
    if (this.noSpace) return 2 ** 32 - 8;
    if (this.shortWriteOnce) {
      this.shortWriteOnce = false;
      buffer = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength / 2);
    }
    if (at + buffer.byteLength > this.bytes.length) {
      const grown = new Uint8Array(at + buffer.byteLength);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength), at);
    return buffer.byteLength;
  }

  flush(): void {
    this.calls.push('flush');
  }

  truncate(size: number): void {
    this.calls.push(`truncate ${size}`);
    this.bytes = this.bytes.slice(0, size);
  }

  getSize(): number {
    this.calls.push('getSize');
    return this.bytes.length;
  }

  close(): void {
    this.calls.push('close');
  }
}

/** The wrapper replaces the methods on the handle itself; `calls` logs what reaches the class's own methods. */
function combined(): MemoryHandle {
  const handle = new MemoryHandle();
  withCombinedWrites(handle);
  return handle;
}

describe('combined access-handle writes', () => {
  // What a test's failing handles kept is known to the whole module: it starts each test afresh.
  afterEach(() => discardUnwrittenWrites());

  it('hand writes that continue one another over as one, before any other call, and keep the bytes right', () => {
    const handle = combined();
    const piece = (value: number, length: number) => new Uint8Array(length).fill(value);
    handle.write(piece(1, 24), { at: 100 });
    handle.write(piece(2, 8), { at: 124 });
    handle.write(piece(3, 4), { at: 132 });
    expect(handle.calls).toEqual([]);
    handle.flush();
    expect(handle.calls).toEqual(['write 100+36', 'flush']);

    handle.calls.length = 0;
    handle.write(piece(4, 4), { at: 0 });
    handle.write(piece(5, 4), { at: 50 }); // not next to the first: the first goes on its own
    expect(handle.getSize()).toBe(136);
    const back = new Uint8Array(8);
    handle.write(piece(6, 2), { at: 54 });
    handle.read(back, { at: 50 });
    expect([...back]).toEqual([5, 5, 5, 5, 6, 6, 0, 0]);
    handle.write(piece(7, 2), { at: 130 });
    handle.truncate(131);
    handle.write(piece(8, 1), { at: 0 });
    handle.close();
    expect(handle.calls).toEqual(['write 0+4', 'write 50+4', 'getSize', 'write 54+2', 'read 50', 'write 130+2', 'truncate 131', 'write 0+1', 'close']);
    expect([...handle.bytes.slice(100, 131)]).toEqual([...piece(1, 24), ...piece(2, 6), 7]);
    expect(handle.bytes[0]).toBe(8);
  });

  it('copies what it keeps, and reports a failed hand-over from the flush that needed it', () => {
    const handle = combined();
    const reused = new Uint8Array([1, 2, 3]);
    handle.write(reused, { at: 0 });
    reused.fill(9);
    handle.flush();
    expect([...handle.bytes]).toEqual([1, 2, 3]);

    handle.failWrites = true;
    handle.write(new Uint8Array(4), { at: 3 });
    expect(() => handle.flush()).toThrow('The quota is used up.');
    expect(handle.calls.at(-1)).toBe('write 3+4');
  });

  it('keeps the bytes of a failed hand-over, failing every later call until they are written, in order', () => {
    const handle = combined();
    handle.write(new Uint8Array([1, 1]), { at: 0 });
    handle.flush();
    // Bytes SQLite was told are written, then a hand-over that fails.
    handle.write(new Uint8Array([2, 2]), { at: 2 });
    handle.failWrites = true;
    const later: [string, () => unknown][] = [
      ['flush', () => handle.flush()],
      ['read', () => handle.read(new Uint8Array(2), { at: 0 })],
      ['getSize', () => handle.getSize()],
      ['truncate', () => handle.truncate(1)],
      ['a write elsewhere', () => handle.write(new Uint8Array([7]), { at: 100 })],
    ];
    for (const [name, call] of later) expect(call, name).toThrow('The quota is used up.');
    // A write that continues the kept bytes joins them; nothing reached the file.
    expect(handle.write(new Uint8Array([3]), { at: 4 })).toBe(1);
    expect(handle.calls.filter((call) => !call.startsWith('write'))).toEqual(['flush']);
    expect([...handle.bytes]).toEqual([1, 1]);

    handle.failWrites = false;
    expect(handle.getSize()).toBe(5);
    expect(hasUnwrittenWrites()).toBe(false);
    expect([...handle.bytes]).toEqual([1, 1, 2, 2, 3]);
    handle.truncate(4);
    expect([...handle.bytes]).toEqual([1, 1, 2, 2]);
  });

  it('keeps what a short write left over, and hands it over next time', () => {
    const handle = combined();
    handle.write(new Uint8Array([1, 2, 3, 4]), { at: 0 });
    handle.shortWriteOnce = true;
    expect(() => handle.flush()).toThrow('Only 2 of 4 bytes were written at 0.');
    handle.flush();
    expect(handle.calls).toEqual(['write 0+4', 'write 2+2', 'flush']);
    expect([...handle.bytes]).toEqual([1, 2, 3, 4]);
  });

  it('drops kept bytes once the database is closed, so a reopened connection reads what the file holds', () => {
    const handle = combined();
    handle.write(new Uint8Array([1]), { at: 0 });
    handle.flush();
    expect(hasUnwrittenWrites()).toBe(false);
    handle.failWrites = true;
    handle.write(new Uint8Array([2]), { at: 1 });
    expect(() => handle.flush()).toThrow();
    expect(hasUnwrittenWrites()).toBe(true);
    handle.failWrites = false;
    discardUnwrittenWrites();
    expect(hasUnwrittenWrites()).toBe(false);
    expect(handle.getSize()).toBe(1);
    handle.write(new Uint8Array([3]), { at: 1 });
    handle.flush();
    expect([...handle.bytes]).toEqual([1, 3]);
  });

  it('remembers the browser failure behind the last failed call, once; a write answered with no room is one', () => {
    for (const fault of ['failWrites', 'noSpace'] as const) {
      const handle = combined();
      handle[fault] = true;
      handle.write(new Uint8Array([1]), { at: 0 });
      expect(() => handle.flush(), fault).toThrow();
      const failure = takeStorageFailure();
      expect(failure, fault).toBeInstanceOf(DOMException);
      expect((failure as DOMException).name, fault).toBe('QuotaExceededError');
      expect(takeStorageFailure(), fault).toBeUndefined();
      handle[fault] = false;
      handle.flush();
      expect([...handle.bytes], fault).toEqual([1]);
    }
  });
});
