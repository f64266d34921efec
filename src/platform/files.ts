import type { FileSystemFacility } from './definitions';

/** Files in Maps, for tests; `dir` null models a platform without an app-support directory. */
export class MemoryFileSystem implements FileSystemFacility {
  readonly files = new Map<string, string>();
  readonly binaries = new Map<string, Uint8Array>();
  /** Set to make the next operations on a path fail, as a full or read-only disk would. */
  readonly failing = new Set<string>();

  constructor(private readonly dir: string | null = '/data/app/files') {}

  async appSupportDir(): Promise<string | null> {
    return this.dir;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.binaries.has(path);
  }

  async create(path: string): Promise<void> {
    if (!(await this.exists(path))) this.files.set(path, '');
  }

  async writeText(path: string, text: string): Promise<void> {
    this.fail(path);
    this.binaries.delete(path);
    this.files.set(path, text);
  }

  async readText(path: string): Promise<string | null> {
    const bytes = this.binaries.get(path);
    return bytes === undefined ? (this.files.get(path) ?? null) : new TextDecoder().decode(bytes);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.fail(path);
    this.files.delete(path);
    this.binaries.set(path, bytes.slice());
  }

  async rename(from: string, to: string): Promise<void> {
    this.fail(to);
    const text = this.files.get(from);
    const bytes = this.binaries.get(from);
    if (text === undefined && bytes === undefined) throw new Error(`no such file: ${from}`);
    await this.remove(to);
    if (text !== undefined) this.files.set(to, text);
    if (bytes !== undefined) this.binaries.set(to, bytes);
    this.files.delete(from);
    this.binaries.delete(from);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
    this.binaries.delete(path);
  }

  private fail(path: string): void {
    if (this.failing.has(path)) throw new Error(`cannot write ${path}: no space left on device`);
  }
}

const FILE_PREFIX = 'file:';
// Binary files are kept as base64 under their own prefix, so a text read never returns encoded bytes.
const BINARY_PREFIX = 'file64:';

/** The browser preview's app-support directory: files kept in localStorage, shared with the VPN stand-in. */
export class WebFileSystem implements FileSystemFacility {
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
    private readonly dir = '/app-support',
  ) {}

  async appSupportDir(): Promise<string | null> {
    return this.dir;
  }

  async exists(path: string): Promise<boolean> {
    return (
      this.storage.getItem(FILE_PREFIX + path) !== null || this.storage.getItem(BINARY_PREFIX + path) !== null
    );
  }

  async create(path: string): Promise<void> {
    if (!(await this.exists(path))) this.storage.setItem(FILE_PREFIX + path, '');
  }

  async writeText(path: string, text: string): Promise<void> {
    this.storage.setItem(FILE_PREFIX + path, text);
    this.storage.removeItem(BINARY_PREFIX + path);
  }

  async readText(path: string): Promise<string | null> {
    const encoded = this.storage.getItem(BINARY_PREFIX + path);
    if (encoded !== null) return new TextDecoder().decode(base64ToBytes(encoded));
    return this.storage.getItem(FILE_PREFIX + path);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.storage.setItem(BINARY_PREFIX + path, bytesToBase64(bytes));
    this.storage.removeItem(FILE_PREFIX + path);
  }

  async rename(from: string, to: string): Promise<void> {
    const text = this.storage.getItem(FILE_PREFIX + from);
    const encoded = this.storage.getItem(BINARY_PREFIX + from);
    if (text === null && encoded === null) throw new Error(`no such file: ${from}`);
    // Each storage call is synchronous: no reader runs between the write and the removals.
    if (encoded !== null) this.storage.setItem(BINARY_PREFIX + to, encoded);
    else this.storage.removeItem(BINARY_PREFIX + to);
    if (text !== null) this.storage.setItem(FILE_PREFIX + to, text);
    else this.storage.removeItem(FILE_PREFIX + to);
    this.storage.removeItem(FILE_PREFIX + from);
    this.storage.removeItem(BINARY_PREFIX + from);
  }

  async remove(path: string): Promise<void> {
    this.storage.removeItem(FILE_PREFIX + path);
    this.storage.removeItem(BINARY_PREFIX + path);
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with a whole rule set's bytes would exceed the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
