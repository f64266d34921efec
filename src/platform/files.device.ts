import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileSystemFacility } from './definitions';
import { bytesToBase64 } from './files';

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

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Without an encoding the plugin takes base64 and writes the bytes it stands for.
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes) });
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await Filesystem.rename({ from, to });
    } catch (error) {
      // A plugin release that refuses to move onto an existing file: the target goes first. The core keeps
      // the rules it has loaded while the file is briefly missing.
      if (!(await this.exists(to))) throw error;
      await this.remove(to);
      await Filesystem.rename({ from, to });
    }
  }

  async remove(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile({ path });
  }
}
