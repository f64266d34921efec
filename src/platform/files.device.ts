/*
 * Adapts Capacitor's Filesystem plugin to the app's file interface, turning plugin rejections on
 * reads and existence checks into null or false. No directory is passed with a path, so callers
 * give full paths built on appSupportDir().
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileSystemFacility } from './definitions';

/** Android's files directory (what a native service reads with Context.getFilesDir()). */
export class DeviceFileSystem implements FileSystemFacility {
  async appSupportDir(): Promise<string | null> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return uri ? uri.replace(/^file:\/\//, '').replace(/\/$/, '') : null;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async create(path: string): Promise<void> {
    await Filesystem.writeFile({ path, data: '', encoding: Encoding.UTF8 });
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8 });
  }

  async readText(path: string): Promise<string | null> {
    try {
      const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : null;
    } catch {
      return null;
    }
  }

  async remove(path: string): Promise<void> {
    // Deleting an absent file would reject, so it is skipped.
    if (await this.exists(path)) await Filesystem.deleteFile({ path });
  }
}
