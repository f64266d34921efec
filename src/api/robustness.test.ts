/*
 * Property tests that feed distorted replies to the envelope reader and to `ApiClient`. The first
 * suite calls `readApiResponse` directly and compares its data with what the converter gives
 * alone. The second sends generated status, content type and body through a local HTTP server, and
 * `expectedOutcome` works out from the same reply whether the client must return data or fail.
 * Both client tests also search the log for `SECRET`, sent by the client in one and also planted
 * in the reply body in the other.
 */
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../platform/logger';
import { isJsonMap } from '../records/json';
import {
  type Codec,
  createRecordRegistry,
  intCodec,
  listOf,
  serverNodeCodec,
  stringCodec,
  userInfoCodec,
  ValueConverter,
} from '../records/panel';
import { anyJson, hostile } from '../testing/hostile-json';
import { startTestServer, type TestServer } from '../testing/http-server';
import { serverNodeJson, userInfoJson } from '../testing/panel-json';
import { ApiClient, ApiError } from './api-client';
import { readApiResponse } from './api-envelope';
import { AppHost } from './app-host';

const RUNS = { numRuns: 200 };
/**
 * One recognisable marker used for every credential, so a single substring search over the log
 * covers them all.
 */
const SECRET = 'Zq9-credential-Zq9';

/**
 * Three starting shapes: a counted list, a lone record without code or message, and a refusal that
 * carries a message.
 */
const envelopes = fc.oneof(
  hostile({ code: 200, total: 2, data: [serverNodeJson, serverNodeJson] }),
  hostile({ data: userInfoJson }),
  hostile({ code: 422, message: '邮箱格式不正确' }),
);

/**
 * The label only fills the test name; the codec decides how `data` is read.
 */
const codecs: [string, Codec<unknown>][] = [
  ['List<ServerNode>', listOf(serverNodeCodec)],
  ['UserInfo', userInfoCodec],
  ['String', stringCodec],
];

const isIntOrNull = (v: unknown) => v === null || (typeof v === 'number' && Number.isInteger(v));

describe('readApiResponse over hostile envelopes', () => {
  it.each(codecs)(
    'never throws; each key null or of its type, data as the converter reads it (%s)',
    (_n, codec) => {
      fc.assert(
        fc.property(envelopes, (value) => {
          // The reader takes a map, so a value distorted into something else becomes the `data` of
          // a new one.
          const map = isJsonMap(value) ? value : { data: value };
          const converter = new ValueConverter(createRecordRegistry(), new MemoryLogger());
          const envelope = readApiResponse(map, codec, converter);
          expect(isIntOrNull(envelope.code) && isIntOrNull(envelope.total)).toBe(true);
          expect(envelope.message === null || typeof envelope.message === 'string').toBe(true);
          // A message that is already a string must arrive unchanged, the empty string included.
          if (typeof map.message === 'string') expect(envelope.message).toBe(map.message);
          expect(envelope.data).toEqual(converter.convert(map.data, codec));
        }),
        RUNS,
      );
    },
  );
});

interface ScriptedReply {
  status: number;
  contentType: string | null;
  body: string;
}

/**
 * Statuses whose body is still read as an envelope. With another one, such as 404 or 502, the
 * request must fail even if the body is a perfect envelope.
 */
const ACCEPTED = new Set([200, 201, 403, 422, 500]);

/** Reply bodies: envelopes as JSON, broken JSON, plain text and JSON that is not an object. */
const bodies = fc.oneof(
  envelopes.map((v) => JSON.stringify(v ?? null)),
  envelopes.map((v) => JSON.stringify(v ?? null).slice(0, -1)),
  anyJson.map((v) => JSON.stringify(v ?? null)),
  fc.string({ maxLength: 40 }),
  fc.constantFrom('', '<html><body>502 Bad Gateway</body></html>', 'null', '[]'),
);

/**
 * Status, content type and body are drawn independently, so contradictory replies occur too, such
 * as HTML text labelled as JSON or a valid envelope labelled as plain text.
 */
const replies: fc.Arbitrary<ScriptedReply> = fc.record({
  status: fc.constantFrom(200, 201, 400, 401, 403, 404, 405, 418, 422, 429, 500, 502, 503, 505),
  contentType: fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'application/problem+json',
    'text/html; charset=utf-8',
    'text/plain',
    null,
  ),
  body: bodies,
});

/** The outcome the reply must have, decided from the wire alone. */
function expectedOutcome(reply: ScriptedReply, codec: Codec<unknown>) {
  const converter = new ValueConverter(createRecordRegistry(), new MemoryLogger());
  let decoded: unknown;
  try {
    // The body is parsed only when the content type contains "json", which includes
    // `application/problem+json`. Otherwise, or with a blank body, the value stays undefined and
    // fails the map check below. Parsing for real matters because a body cut by one character can
    // still be valid: 12 becomes 1.
    decoded =
      reply.contentType?.includes('json') && reply.body.trim() !== '' ? JSON.parse(reply.body) : undefined;
  } catch {
    return { fails: true };
  }
  if (!ACCEPTED.has(reply.status) || !isJsonMap(decoded)) return { fails: true };
  const code = converter.convert(decoded.code, intCodec);
  const message = converter.convert(decoded.message, stringCodec);
  // A message fails the request whatever the code, even an empty one. Without a message, a null
  // code or 200 succeeds, so status 500 with only `data` returns that data, while code 422 fails.
  if (message !== null || (code !== null && code !== 200)) return { fails: true };
  return { fails: false, data: converter.convert(decoded.data, codec) };
}

describe('ApiClient over a real loopback server answering anything', () => {
  let server: TestServer;
  // Shared between the tests and the server. Each run sets it before sending and awaits the
  // answer, so two runs never overlap on it.
  let next: ScriptedReply = { status: 200, contentType: null, body: '' };

  beforeAll(async () => {
    server = await startTestServer((_request, response) => {
      const headers: Record<string, string> = {};
      // For null the header is left out altogether, which is a different case from an empty value.
      if (next.contentType !== null) headers['content-type'] = next.contentType;
      response.writeHead(next.status, headers);
      response.end(next.body);
    });
  });
  afterAll(() => server.close());

  function client(logger: MemoryLogger) {
    // A new host per client, pointed at the address the test server reported on starting.
    const host = new AppHost();
    host.origin = server.origin;
    return new ApiClient({ host, session: { auth: { token: SECRET, auth_data: SECRET } }, logger });
  }

  it('returns the data or fails with ApiError as the wire decides, never logging the credential', async () => {
    await fc.assert(
      fc.asyncProperty(replies, fc.constantFrom(...codecs), async (reply, [, codec]) => {
        next = reply;
        const logger = new MemoryLogger();
        const expected = expectedOutcome(reply, codec);
        let outcome: { fails: boolean; data?: unknown };
        try {
          outcome = { fails: false, data: await client(logger).get('/any', { token: SECRET }, codec) };
        } catch (error) {
          // An assertion that fails in this block is thrown out of the catch and fails the
          // property; it is not mistaken for a failed request.
          expect(error).toBeInstanceOf(ApiError);
          if (error instanceof ApiError) {
            expect(isIntOrNull(error.code)).toBe(true);
            expect(error.reason === null || typeof error.reason === 'string').toBe(true);
          }
          outcome = { fails: true };
        }
        expect(outcome).toEqual(expected);
        // Lines are cut at 90 characters: look at the text with the breaks taken out too.
        expect(logger.lines.join('').replaceAll('\n', '')).not.toContain(SECRET);
      }),
      { numRuns: 150 },
    );
  });

  it('never logs a credential or password a reply carries under its key, at any depth', async () => {
    // Each plant pairs one of these keys with a number that `plantSecrets` turns into a position
    // among the objects found.
    const secretKeys = fc.constantFrom('auth_data', 'token', 'password', 'new_password', 'uuid');
    const bodyWithSecrets = fc
      .tuple(fc.array(fc.tuple(secretKeys, fc.nat()), { minLength: 1, maxLength: 3 }), envelopes)
      .map(([plants, envelope]) => JSON.stringify(plantSecrets(envelope, plants)));
    await fc.assert(
      fc.asyncProperty(bodyWithSecrets, fc.constantFrom(200, 403, 422, 500, 502), async (body, status) => {
        next = { status, contentType: 'application/json', body };
        const logger = new MemoryLogger();
        // Success and failure are both fine here, so a rejection is swallowed and only the log is
        // judged.
        await client(logger)
          .post('/any', { email: 'ann@example.org', password: SECRET }, stringCodec)
          .catch(() => null);
        expect(logger.lines.join('').replaceAll('\n', '')).not.toContain(SECRET);
      }),
      { numRuns: 100 },
    );
  });
});

/**
 * The value with a secret member added to some of its objects. Not under "message": that text is the
 * backend's word to the user and is shown and printed as it stands.
 */
function plantSecrets(value: unknown, plants: [string, number][]): unknown {
  // Every object that may receive a plant, parents before their members, so the root comes first.
  const objects: { [key: string]: unknown }[] = [];
  const walk = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (isJsonMap(v)) {
      objects.push(v);
      for (const [key, member] of Object.entries(v)) if (key !== 'message') walk(member);
    }
  };
  // A value that is not a map is wrapped in one. The list therefore holds at least the root, and
  // the modulo below never divides by zero.
  const root = isJsonMap(value) ? structuredClone(value) : { data: value ?? null };
  walk(root);
  // The remainder maps any number to an existing object: with 3 objects, 7 gives index 1, the
  // second one found. Plants that meet on the same object and key simply write the same text
  // twice.
  for (const [key, at] of plants) objects[at % objects.length][key] = SECRET;
  return root;
}
