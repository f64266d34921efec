// The few DNS messages the namespace tests send and answer: one question, A or AAAA, IPv4 answers.

export const TYPE_A = 1;
export const TYPE_PTR = 12;
export const TYPE_AAAA = 28;

export interface Question {
  id: number;
  name: string;
  type: number;
}

/**
 * A 12-byte header, then name, type and class 1 (internet). Flags 0x0100 ask for recursion, the 1
 * at offset 4 counts the question, and the zero-filled rest says there are no other records.
 */
export function encodeQuery(id: number, name: string, type: number): Buffer {
  const header = Buffer.alloc(12);
  header.writeUInt16BE(id, 0);
  header.writeUInt16BE(0x0100, 2);
  header.writeUInt16BE(1, 4);
  return Buffer.concat([header, encodeName(name), u16(type), u16(1)]);
}

function u16(value: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(value);
  return b;
}

/**
 * Each label follows its length byte and a zero byte ends the name: example.org becomes 7,
 * "example", 3, "org", 0, which is 13 bytes. Dropping empty labels lets a trailing dot pass, since
 * a zero length in the middle would end the name early.
 */
function encodeName(name: string): Buffer {
  const labels = name.split('.').filter(Boolean);
  return Buffer.concat([
    ...labels.map((l) => Buffer.concat([Buffer.from([l.length]), Buffer.from(l)])),
    Buffer.from([0]),
  ]);
}

/**
 * Follows compression pointers while remembering where the name ends in its own place, which is
 * what callers continue from. A pointer c0 0c at offset 40 gives end 42, though the labels are
 * read from offset 12.
 */
function readName(message: Buffer, offset: number): { name: string; end: number } {
  const labels: string[] = [];
  let at = offset;
  let end = -1;
  // Bounded, because pointers that lead back to each other would otherwise never end.
  for (let jumps = 0; jumps < 20; jumps++) {
    const length = message[at];
    if (length === undefined) throw new Error('name runs past the message');
    // Two high bits set mark a pointer, whose other 14 bits are an offset from the message's
    // start. Only the first pointer sets the end.
    if ((length & 0xc0) === 0xc0) {
      if (end < 0) end = at + 2;
      at = message.readUInt16BE(at) & 0x3fff;
      continue;
    }
    if (length === 0) return { name: labels.join('.'), end: end < 0 ? at + 1 : end };
    labels.push(message.subarray(at + 1, at + 1 + length).toString('latin1'));
    at += 1 + length;
  }
  throw new Error('name pointer loop');
}

/** The question of a query or an answer. */
export function readQuestion(message: Buffer): Question & { end: number; isResponse: boolean } {
  // The question starts right after the 12-byte header; the 4 bytes added to its end are type and
  // class.
  const { name, end } = readName(message, 12);
  return {
    id: message.readUInt16BE(0),
    name: name.toLowerCase(),
    type: message.readUInt16BE(end),
    end: end + 4,
    isResponse: (message[2] & 0x80) !== 0,
  };
}

/** An answer to the query with the given IPv4 addresses (none for AAAA). */
export function encodeAnswer(query: Buffer, addresses: string[]): Buffer {
  const question = readQuestion(query);
  const header = Buffer.alloc(12);
  header.writeUInt16BE(question.id, 0);
  header.writeUInt16BE(0x8180, 2);
  header.writeUInt16BE(1, 4);
  header.writeUInt16BE(addresses.length, 6);
  // Each record's name is a pointer to offset 12, where the copied question's name starts, so
  // header and question must come first and unchanged. Then come type, class, 60 seconds to live,
  // data length and the four address bytes.
  const records = addresses.map((address) =>
    Buffer.concat([
      Buffer.from([0xc0, 0x0c]),
      u16(TYPE_A),
      u16(1),
      Buffer.from([0, 0, 0, 60]),
      u16(4),
      Buffer.from(address.split('.').map(Number)),
    ]),
  );
  return Buffer.concat([header, query.subarray(12, question.end), ...records]);
}

/** An answer to a reverse question with one PTR record naming `host`. */
export function encodePointer(query: Buffer, host: string): Buffer {
  const question = readQuestion(query);
  const header = Buffer.alloc(12);
  header.writeUInt16BE(question.id, 0);
  header.writeUInt16BE(0x8180, 2);
  header.writeUInt16BE(1, 4);
  header.writeUInt16BE(1, 6);
  // Encoded before the record because the data length is counted in encoded bytes, not in
  // characters of the host.
  const name = encodeName(host);
  const record = Buffer.concat([
    Buffer.from([0xc0, 0x0c]),
    u16(TYPE_PTR),
    u16(1),
    Buffer.from([0, 0, 0, 60]),
    u16(name.length),
    name,
  ]);
  return Buffer.concat([header, query.subarray(12, question.end), record]);
}

/** The names of an answer's PTR records. */
export function readAnswerPointers(message: Buffer): string[] {
  const { end } = readQuestion(message);
  const count = message.readUInt16BE(6);
  const names: string[] = [];
  let at = end;
  for (let i = 0; i < count; i++) {
    // After a record's name come type (2 bytes), class (2), time to live (4) and data length (2),
    // so the length sits at 8 and the data at 10.
    at = readName(message, at).end;
    const type = message.readUInt16BE(at);
    const length = message.readUInt16BE(at + 8);
    // Read from the whole message, as the name may point back outside the record's data.
    if (type === TYPE_PTR) names.push(readName(message, at + 10).name);
    at += 10 + length;
  }
  return names;
}

/** The IPv4 addresses of an answer's A records. */
export function readAnswerAddresses(message: Buffer): string[] {
  const { end } = readQuestion(message);
  const count = message.readUInt16BE(6);
  const addresses: string[] = [];
  let at = end;
  for (let i = 0; i < count; i++) {
    at = readName(message, at).end;
    const type = message.readUInt16BE(at);
    const length = message.readUInt16BE(at + 8);
    if (type === TYPE_A && length === 4) addresses.push([...message.subarray(at + 10, at + 14)].join('.'));
    // Steps by the stated length, so records of other types, such as a CNAME before the address,
    // are passed over.
    at += 10 + length;
  }
  return addresses;
}
