/*
 * Keeps text and bytes in two maps; the methods leave a path in at most one of them, because each
 * write clears the other map's entry. writeText, writeBytes and rename consult the failing set
 * before changing anything, so a refused write keeps the old content.
 */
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
    // Bytes are decoded as UTF-8. With ?? an empty file reads as '' and only an absent one as
    // null.
    return bytes === undefined ? (this.files.get(path) ?? null) : new TextDecoder().decode(bytes);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.fail(path);
    this.files.delete(path);
    // A copy, so a caller that reuses its buffer does not alter the stored file.
    this.binaries.set(path, bytes.slice());
  }

  async rename(from: string, to: string): Promise<void> {
    this.fail(to);
    const text = this.files.get(from);
    const bytes = this.binaries.get(from);
    if (text === undefined && bytes === undefined) throw new Error(`no such file: ${from}`);
    // Clears both maps for the target: bytes left there would hide moved text from readText.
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
