// The app's temporary directory: file writes under one absolute path, kept in
// the origin-private file system where the browser has it, in memory otherwise.
// A write that fails (a full quota) leaves no file behind: a new file is
// removed, an earlier one of that name stays as it was.

export interface TempDir {
  /** Absolute path of the directory, without a trailing slash. */
  readonly path: string;
  /** Writes `bytes` to `name` in the directory, replacing a file of that name; answers its absolute path. */
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
  /** The bytes of a file written here, by absolute path or "file:///" URI; null when there is none. */
  readFile(pathOrUri: string): Promise<Uint8Array | null>;
  /** A URL the page can show for a "file:///" URI; made here, on the main thread, so it outlives workers. */
  displayUrl(uri: string, type?: string): Promise<string | null>;
}

const TEMP_PATH = '/tmp';

/** "file:///" + absolute path → the absolute path (tolerates three or four slashes). */
function pathOfFileUri(uri: string): string | null {
  const m = /^file:\/\/(\/.*)$/.exec(uri);
  if (!m) return null;
  const path = m[1]!.replace(/^\/+/, '/');
  return path;
}

/** File names cannot carry path separators; anything else is kept as given. */
function safeFileName(name: string): string {
  return name.replace(/[/\\]/g, '_').split('\u0000').join('_');
}

abstract class BaseTempDir implements TempDir {
  readonly path = TEMP_PATH;
  abstract writeFile(name: string, bytes: Uint8Array): Promise<string>;
  protected abstract read(name: string): Promise<Uint8Array | null>;

  async readFile(pathOrUri: string): Promise<Uint8Array | null> {
    const path = pathOrUri.startsWith('file:') ? pathOfFileUri(pathOrUri) : pathOrUri;
    if (!path?.startsWith(`${this.path}/`)) return null;
    return this.read(path.slice(this.path.length + 1));
  }

  async displayUrl(uri: string, type = ''): Promise<string | null> {
    const bytes = await this.readFile(uri);
    if (!bytes) return null;
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  }
}

export class MemoryTempDir extends BaseTempDir {
  private readonly files = new Map<string, Uint8Array>();

  async writeFile(name: string, bytes: Uint8Array): Promise<string> {
    const file = safeFileName(name);
    this.files.set(file, bytes.slice());
    return `${this.path}/${file}`;
  }

  protected async read(name: string): Promise<Uint8Array | null> {
    return this.files.get(name)?.slice() ?? null;
  }
}

export class OpfsTempDir extends BaseTempDir {
  constructor(private readonly dir: FileSystemDirectoryHandle) {
    super();
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<string> {
    const file = safeFileName(name);
    const existed = await this.dir.getFileHandle(file).then(
      () => true,
      () => false,
    );
    const handle = await this.dir.getFileHandle(file, { create: true });
    let writable: FileSystemWritableFileStream | null = null;
    try {
      writable = await handle.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // closing would commit what was written so far: abort, and take away a file this write made
      await writable?.abort().catch(() => {});
      if (!existed) await this.dir.removeEntry(file).catch(() => {});
      throw error;
    }
    return `${this.path}/${file}`;
  }

  protected async read(name: string): Promise<Uint8Array | null> {
    try {
      const handle = await this.dir.getFileHandle(name);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch {
      return null;
    }
  }
}

let shared: Promise<TempDir> | null = null;

/** The process's temporary directory, opened on first use. */
export function temporaryDirectory(): Promise<TempDir> {
  shared ??= openTempDir();
  return shared;
}

async function openTempDir(): Promise<TempDir> {
  try {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    const canWrite =
      typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
    if (storage?.getDirectory && canWrite) {
      const root = await storage.getDirectory();
      return new OpfsTempDir(await root.getDirectoryHandle('tmp', { create: true }));
    }
  } catch {
    // private browsing and old browsers refuse the file system
  }
  return new MemoryTempDir();
}
