import type { FileSystemFacility } from './definitions';

/** Files in a Map, for tests; `dir` null models a platform without an app-support directory. */
export class MemoryFileSystem implements FileSystemFacility {
  readonly files = new Map<string, string>();

  constructor(private readonly dir: string | null = '/data/app/files') {}

  async appSupportDir(): Promise<string | null> {
    return this.dir;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async create(path: string): Promise<void> {
    if (!this.files.has(path)) this.files.set(path, '');
  }

  async writeText(path: string, text: string): Promise<void> {
    this.files.set(path, text);
  }

  async readText(path: string): Promise<string | null> {
    return this.files.get(path) ?? null;
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}

const FILE_PREFIX = 'file:';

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
    return this.storage.getItem(FILE_PREFIX + path) !== null;
  }

  async create(path: string): Promise<void> {
    if (!(await this.exists(path))) this.storage.setItem(FILE_PREFIX + path, '');
  }

  async writeText(path: string, text: string): Promise<void> {
    this.storage.setItem(FILE_PREFIX + path, text);
  }

  async readText(path: string): Promise<string | null> {
    return this.storage.getItem(FILE_PREFIX + path);
  }

  async remove(path: string): Promise<void> {
    this.storage.removeItem(FILE_PREFIX + path);
  }
}
