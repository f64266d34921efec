// The brand file of a checkout, for the build, the pictures and the brand command.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BRAND_FILE, type Brand, loadBrand } from '../../src/settings/brand';

export type { Brand } from '../../src/settings/brand';
export { brandLead, brandProblems } from '../../src/settings/brand';

const ROOT = join(import.meta.dirname, '../..');

/** The brand in `root`'s brand.json; throws with every problem when it cannot be used. */
export function readBrand(root = ROOT): Brand {
  return loadBrand(join(root, BRAND_FILE), (path) => readFileSync(path, 'utf8'));
}
