/*
 * Keeps temporary files behind one interface, in the device's cache directory through Capacitor or
 * in a map when running in a browser. Capacitor writes carry their bytes as base64 text, so large
 * downloads go through a sink that gathers chunks and appends them in larger blocks. Writes to a
 * sink are awaited in turn and followed by `close`, since the last bytes may stay in memory until
 * then.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** Temporary files (voice recordings, the update package). */
export interface FilesAdapter {
  /** A directory path that new temporary file names are made under. */
  readonly tempDirectory: string;
  /**
   * Null when the file is missing or cannot be read, so callers cannot tell the two apart.
   */
  readFile(path: string): Promise<Uint8Array | null>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  deleteFile(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates or empties the file and appends what is written, for large downloads. */
  openWrite(path: string): Promise<FileSink>;
  /** The address other apps (the system installer) open the file by. */
  uriOf(path: string): Promise<string>;
}

export interface FileSink {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call would exceed the engine's argument limit, so 32768 bytes
  // go at a time. For 70000 bytes the slices start at 0, 32768 and 65536, the last holding 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // `atob` gives one character per byte, with codes from 0 to 255, so each code is the byte
  // itself.
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Files in the app's cache directory on the device. */
export class CapacitorFilesAdapter implements FilesAdapter {
  readonly tempDirectory = 'tmp';

  async readFile(path: string): Promise<Uint8Array | null> {
    try {
      const { data } = await Filesystem.readFile({ path, directory: Directory.Cache });
      // The plugin gives base64 text on a device and a Blob on the web.
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      return null;
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      path,
      data: toBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
  }

  async deleteFile(path: string): Promise<void> {
    await Filesystem.deleteFile({ path, directory: Directory.Cache });
  }

  async exists(path: string): Promise<boolean> {
    try {
      // `stat` rejects for a missing file, so a rejection is the "no" answer here.
      await Filesystem.stat({ path, directory: Directory.Cache });
      return true;
    } catch {
      return false;
    }
  }

  async openWrite(path: string): Promise<FileSink> {
    // Empties an earlier file of that name and creates its parent directories; the sink afterwards
    // only appends.
    await Filesystem.writeFile({ path, data: '', directory: Directory.Cache, recursive: true });
    return new CapacitorFileSink(path);
  }

  async uriOf(path: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
    return uri;
  }
}

// Each bridge call copies its data as base64, so small chunks are gathered first.
const SINK_FLUSH_BYTES = 1024 * 1024;

class CapacitorFileSink implements FileSink {
  private _pending: Uint8Array[] = [];
  private _pendingBytes = 0;

  constructor(private readonly _path: string) {}

  async write(bytes: Uint8Array): Promise<void> {
    // The array is held by reference until the flush, so its contents must not change after it is
    // passed in.
    this._pending.push(bytes);
    this._pendingBytes += bytes.length;
    // With chunks of 600 KiB the first stays pending; the second brings the total to 1200 KiB and
    // both go out in one append.
    if (this._pendingBytes >= SINK_FLUSH_BYTES) await this._flush();
  }

  async close(): Promise<void> {
    await this._flush();
  }

  private async _flush(): Promise<void> {
    if (this._pendingBytes === 0) return;
    const joined = joinChunks(this._pending, this._pendingBytes);
    // Reset before the append is awaited, so a chunk arriving meanwhile starts a new batch and is
    // not cleared with this one.
    this._pending = [];
    this._pendingBytes = 0;
    await Filesystem.appendFile({
      path: this._path,
      data: toBase64(joined),
      directory: Directory.Cache,
    });
  }
}

function joinChunks(chunks: readonly Uint8Array[], total: number): Uint8Array {
  // `total` must equal the summed chunk lengths: a larger one leaves zeros at the end, a smaller
  // one makes `set` throw.
  const joined = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return joined;
}

/** A browser has no temporary directory of ours: keep the files in memory. */
export class MemoryFilesAdapter implements FilesAdapter {
  readonly tempDirectory = '/tmp';
  readonly files = new Map<string, Uint8Array>();

  async readFile(path: string): Promise<Uint8Array | null> {
    return this.files.get(path) ?? null;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
  }

  async deleteFile(path: string): Promise<void> {
    // A missing file rejects, so callers check or catch.
    if (!this.files.delete(path)) throw new Error(`no such file: ${path}`);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async openWrite(path: string): Promise<FileSink> {
    this.files.set(path, new Uint8Array(0));
    const chunks: Uint8Array[] = [];
    let size = 0;
    return {
      write: async (bytes) => {
        // Copied because the file is rebuilt from all chunks at each write, and the caller may
        // have reused its buffer by then.
        chunks.push(bytes.slice());
        size += bytes.length;
        // Written bytes are visible at once, as on a disk.
        this.files.set(path, joinChunks(chunks, size));
      },
      close: async () => {},
    };
  }

  async uriOf(path: string): Promise<string> {
    return `memory://${path}`;
  }
}

export function createDefaultFilesAdapter(): FilesAdapter {
  // Each call in a browser gives an adapter with an empty map of its own, so files are found only
  // through the instance that wrote them.
  return Capacitor.isNativePlatform() ? new CapacitorFilesAdapter() : new MemoryFilesAdapter();
}
