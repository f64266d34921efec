import type { FileSystemFacility } from './definitions';
import { base64ToBytes, bytesToBase64 } from './files';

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
