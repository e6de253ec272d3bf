/*
 * Drives OpfsTempDir over an in-memory directory whose writes can run out of room. A write fills a
 * swap buffer and reaches the file map at close, so the tests can tell a rolled-back write from a
 * half-committed one. They then read back through readFile, which also exercises its path and URI
 * forms.
 */
import { describe, expect, test } from 'vitest';
import { OpfsTempDir } from './temp_dir.ts';

/**
 * A directory of the origin-private file system as the browser keeps it: a
 * writable stream writes to a swap copy that `close` commits and `abort`
 * discards; `failAfter` bytes in, a write fails as under a full quota.
 */
class FakeDirectory {
  readonly files = new Map<string, Uint8Array>();
  failAfter = Number.POSITIVE_INFINITY;

  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    if (!this.files.has(name)) {
      if (!options.create) throw new DOMException('no such file', 'NotFoundError');
      // The entry exists, empty, as soon as it is created, so a failed first write leaves it
      // listed unless the caller removes it.
      this.files.set(name, new Uint8Array(0));
    }
    return {
      getFile: async () => new Blob([this.files.get(name) as Uint8Array<ArrayBuffer>]),
      createWritable: async () => {
        let swap = new Uint8Array(0);
        return {
          write: async (bytes: Uint8Array) => {
            const room = Math.max(0, this.failAfter - swap.length);
            // With failAfter 100, a 500-byte write keeps 100 bytes in the swap and then throws;
            // calling close after that would commit those 100.
            swap = Uint8Array.from([...swap, ...bytes.subarray(0, room)]);
            if (room < bytes.length) throw new DOMException('quota', 'QuotaExceededError');
          },
          close: async () => void this.files.set(name, swap),
          // Nothing to undo: the swap belongs to this writable, and the file map changes at close.
          abort: async () => {},
        };
      },
    };
  }

  async removeEntry(name: string) {
    this.files.delete(name);
  }
}

describe('a file write in the private file system', () => {
  const dirOver = (fake: FakeDirectory) => new OpfsTempDir(fake as unknown as FileSystemDirectoryHandle);

  test('that fails under a full quota leaves no file, and the earlier file of that name as it was', async () => {
    const fake = new FakeDirectory();
    const dir = dirOver(fake);
    fake.failAfter = 100;
    await expect(dir.writeFile('imageA.jpg', new Uint8Array(500).fill(1))).rejects.toThrow('quota');
    expect([...fake.files.keys()]).toEqual([]);
    expect(await dir.readFile('file:///tmp/imageA.jpg')).toBeNull();

    fake.failAfter = Number.POSITIVE_INFINITY;
    await dir.writeFile('imageB.jpg', new Uint8Array(50).fill(2));
    // The name exists by now, so the failed write must abort without removing the entry.
    fake.failAfter = 10;
    await expect(dir.writeFile('imageB.jpg', new Uint8Array(500).fill(3))).rejects.toThrow('quota');
    expect(await dir.readFile('/tmp/imageB.jpg')).toEqual(new Uint8Array(50).fill(2));
  });

  test('that succeeds replaces the file and answers its path', async () => {
    const fake = new FakeDirectory();
    const dir = dirOver(fake);
    await dir.writeFile('x/y.jpg', new Uint8Array([1]));
    expect(await dir.writeFile('x/y.jpg', new Uint8Array([2, 3]))).toBe('/tmp/x_y.jpg');
    // Four slashes collapse to one before the directory prefix is checked.
    expect(await dir.readFile('file:////tmp/x_y.jpg')).toEqual(new Uint8Array([2, 3]));
  });
});
