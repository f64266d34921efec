// "config.json", where the native service reads the configuration: written whole or not at all.

import type { FileSystemFacility } from '../platform/definitions';
import { consoleLogger, type Logger } from '../platform/logger';
import { type BoxConfig, readBoxConfigText, writeBoxConfig } from '../records/sing-box/box-config';

export const CONFIG_FILE_NAME = 'config.json';

/** The JSON text of "config.json": the configuration's written form, compact. */
export function configFileText(config: BoxConfig): string {
  return JSON.stringify(writeBoxConfig(config));
}

/** Path of "config.json" in the app-support directory, or null on a platform without one. */
async function configFilePath(files: FileSystemFacility): Promise<string | null> {
  const dir = await files.appSupportDir();
  return dir === null ? null : `${dir}/${CONFIG_FILE_NAME}`;
}

/** The configuration "config.json" holds, or null when none was written yet. */
export async function readConfigFile(files: FileSystemFacility): Promise<BoxConfig | null> {
  const path = await configFilePath(files);
  const text = path === null ? null : await files.readText(path);
  return text === null || text.trim() === '' ? null : readBoxConfigText(text);
}

/** Deletes "config.json", which holds the account's credentials for the line (at sign-out). */
export async function removeConfigFile(files: FileSystemFacility): Promise<void> {
  const path = await configFilePath(files);
  if (path !== null) await files.remove(path);
}

/**
 * Writes the configuration's text to "config.json", the one place it is kept; the path written. The text goes to
 * a temporary file first and is renamed over the old one, so the service (which may start from the tile
 * at any moment) reads the old file or the new one, whole, never an empty or half-written one.
 */
export async function writeConfigFile(
  text: string,
  files: FileSystemFacility,
  logger: Logger = consoleLogger,
): Promise<string> {
  const path = await configFilePath(files);
  if (path === null) throw new Error('Unable to get application support directory');
  const staging = `${path}.tmp`;
  try {
    await files.writeText(staging, text);
    await files.rename(staging, path);
  } catch (error) {
    await files.remove(staging).catch((cleanup: unknown) => logger.log(`file err: ${String(cleanup)}`));
    throw error;
  }
  return path;
}
