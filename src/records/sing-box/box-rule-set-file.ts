// The binary rule-set file the core reads ("SRS", a format version, then a zlib stream), judged before a
// copy is installed beside config.json: a file the core cannot read would stop the tunnel from starting.

/** The highest format version every supported core line reads (1.13 reads up to 4, 1.14 up to 5). */
export const MAX_RULE_SET_VERSION = 4;
/** Far above the full Chinese sets (a few MiB); a larger reply is not a rule set. */
export const MAX_RULE_SET_BYTES = 32 * 1024 * 1024;

const MAGIC = [0x53, 0x52, 0x53];

/** Why the bytes are not a rule set the core would load, or null when they are one. */
export async function ruleSetFileProblem(bytes: Uint8Array): Promise<string | null> {
  if (bytes.length === 0) return 'empty';
  if (bytes.length > MAX_RULE_SET_BYTES) return `larger than ${MAX_RULE_SET_BYTES} bytes`;
  if (bytes.length < 6 || MAGIC.some((byte, i) => bytes[i] !== byte)) return 'not a binary rule set';
  const version = bytes[3];
  if (version < 1 || version > MAX_RULE_SET_VERSION)
    return `format version ${version} is not read by every core`;
  // Inflating the whole stream checks its checksum too, so a cut-off download is caught.
  try {
    const stream = new Blob([bytes.slice(4)]).stream().pipeThrough(new DecompressionStream('deflate'));
    const inflated = new Uint8Array(await new Response(stream).arrayBuffer());
    if (inflated.length === 0) return 'no rules';
  } catch {
    return 'damaged (its compressed body does not inflate)';
  }
  return null;
}
