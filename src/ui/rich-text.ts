// A whole sentence with marked pieces, as Lingui writes them ("同意《<0>服务协议</0>》"): translators
// keep the sentence in one message and move the pieces where their language puts them.

export interface RichPart {
  text: string;
  /** The mark's number for a marked piece; null for plain text. */
  tag: number | null;
}

/** Splits a message at its `<n>…</n>` marks (not nested); a stray mark stays as text. */
export function richParts(message: string): RichPart[] {
  const parts: RichPart[] = [];
  const mark = /<(\d+)>(.*?)<\/\1>/gs;
  let last = 0;
  for (const match of message.matchAll(mark)) {
    const at = match.index ?? 0;
    if (at > last) parts.push({ text: message.slice(last, at), tag: null });
    parts.push({ text: match[2] ?? '', tag: Number(match[1]) });
    last = at + match[0].length;
  }
  if (last < message.length) parts.push({ text: message.slice(last), tag: null });
  return parts;
}
