/*
 * Property tests throw generated JSON at the sing-box configuration reader and generated panel
 * nodes at the connection assembly, then a table pins single refusals. Reader inputs go through
 * read, write, JSON text and read again, and both ends must agree. Assembly inputs start as a
 * fixture node with some members replaced, pass through the panel codec and buildBoxConfig, and
 * must end in a rejection or in text that checkBoxConfig accepts. The two real template files feed
 * both halves.
 */
import { readFileSync } from 'node:fs';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryAssetBundle } from '../platform/assets.memory';
import { MemoryLogger } from '../platform/logger';
import {
  createRecordRegistry,
  type ServerNode,
  serverNodeCodec,
  type UserInfo,
  userInfoCodec,
  ValueConverter,
} from '../records/panel';
import { boxConfigCodec } from '../records/panel/registry';
import {
  BoxConfigError,
  boxConfigRecord,
  readBoxConfig,
  writeBoxConfig,
} from '../records/sing-box/box-config';
import { checkBoxConfig } from '../records/sing-box/config-check';
import { boxJson } from '../testing/box-records';
import { anyJson, hostile } from '../testing/hostile-json';
import { serverNodeJson, userInfoJson } from '../testing/panel-json';
import { buildBoxConfig } from './assemble';

const RUNS = { numRuns: 200 };
/**
 * The keys must equal the template paths the routing modes name, because the assembly loads a
 * template from the memory bundle by path. Resolving against import.meta.url keeps the reads
 * independent of the working directory.
 */
const templateTexts = {
  'assets/out.json': readFileSync(new URL('../../public/assets/out.json', import.meta.url), 'utf8'),
  'assets/global.json': readFileSync(new URL('../../public/assets/global.json', import.meta.url), 'utf8'),
};
const templates = Object.values(templateTexts).map((text): unknown => JSON.parse(text));

/**
 * The null test has to come first: typeof null is 'object', so Object.values would throw on it.
 * For {a: [1, {b: null}]} the search goes object, array, object and returns true. An undefined
 * member does not count.
 */
function hasNull(value: unknown): boolean {
  if (value === null) return true;
  if (Array.isArray(value)) return value.some(hasNull);
  if (typeof value === 'object') return Object.values(value).some(hasNull);
  return false;
}

describe('the sing-box reader over hostile JSON', () => {
  const configs = boxJson(boxConfigRecord);
  // With two templates this gives four branches of equal weight: arbitrary JSON, one per template,
  // and one that draws a configuration and passes it to hostile.
  const inputs = fc.oneof(anyJson, ...templates.map(hostile), configs.chain(hostile));

  it('reads every configuration of the declared kinds; written without nulls, it reads back the same', () => {
    fc.assert(
      fc.property(configs, (value) => {
        // Nothing catches here: these values are generated from the record's own description, so a
        // throw from the reader fails the property.
        const config = readBoxConfig(value);
        const written = writeBoxConfig(config);
        expect(hasNull(written)).toBe(false);
        expect(readBoxConfig(JSON.parse(JSON.stringify(written)))).toEqual(config);
      }),
      RUNS,
    );
  });

  it('reads or refuses with BoxConfigError; what it reads is written without nulls and reads back the same', () => {
    fc.assert(
      fc.property(inputs, (value) => {
        let config: ReturnType<typeof readBoxConfig>;
        try {
          config = readBoxConfig(value);
        } catch (error) {
          // Only the read sits in the try, so a throw while writing or comparing fails the run.
          // Another error class, such as a TypeError from walking a malformed value, fails here.
          expect(error).toBeInstanceOf(BoxConfigError);
          return;
        }
        const written = writeBoxConfig(config);
        expect(hasNull(written)).toBe(false);
        // The expected side takes the same trip through JSON, since toEqual tells -0 from 0 and
        // JSON.stringify writes both as 0.
        expect(readBoxConfig(JSON.parse(JSON.stringify(written)))).toEqual(
          JSON.parse(JSON.stringify(config)),
        );
      }),
      RUNS,
    );
  });

  it('through the converter: never throws, null with one debug line for a refused value', () => {
    fc.assert(
      fc.property(inputs, (value) => {
        const logger = new MemoryLogger();
        const read = new ValueConverter(createRecordRegistry(), logger).convert(value, boxConfigCodec);
        // A null input also converts to null but counts as absent, so it must log nothing. The
        // logger is new in each run, which makes the line count belong to one conversion.
        if (read === null) expect(logger.lines).toHaveLength(value === null || value === undefined ? 0 : 1);
        else expect(logger.lines).toEqual([]);
      }),
      RUNS,
    );
  });
});

/** Node members the assembly reads, drawn from the values panels send and the ones they should not. */
const nodeMembers = fc.record(
  {
    type: fc.constantFrom(
      'vmess',
      'trojan',
      'shadowsocks',
      'vmess2',
      'xtrojan-go',
      'vless',
      'hysteria2',
      '',
      null,
    ),
    host: fc.constantFrom('hk1.example.org', '203.0.113.7', '', null),
    port: fc.constantFrom(443, 1, 65535, 0, -1, 65536, 70000, null),
    server_name: fc.constantFrom('hk1.example.org', '', null),
    tls: fc.constantFrom(0, 1, 2, null),
    allow_insecure: fc.constantFrom(0, 1, null),
    network: fc.constantFrom(
      'tcp',
      'ws',
      'grpc',
      'http',
      'httpupgrade',
      'quic',
      'kcp',
      'domainsocket',
      '',
      null,
    ),
    networkSettings: fc.oneof(
      fc.constant(null),
      fc.record(
        {
          path: fc.constantFrom('/ws', '', null),
          headers: fc.oneof(
            fc.constant(null),
            fc.record({ Host: fc.constantFrom('cdn.example.org', '', null) }),
          ),
          serviceName: fc.constantFrom('tunnel', '', null),
        },
        { requiredKeys: [] },
      ),
    ),
    tlsSettings: fc.oneof(
      fc.constant(null),
      fc.record(
        {
          serverName: fc.constantFrom('sni.example.org', '', null, 7),
          allowInsecure: fc.constantFrom('0', '1', null),
        },
        { requiredKeys: [] },
      ),
    ),
    cipher: fc.constantFrom(
      'aes-128-gcm',
      'chacha20-ietf-poly1305',
      '2022-blake3-aes-128-gcm',
      '2022-blake3-aes-256-gcm',
      '2022-blake3-chacha20-poly1305',
      'rc4-md5',
      '',
      null,
    ),
    created_at: fc.constantFrom(1700000000, 0, null),
  },
  { requiredKeys: [] },
);

/**
 * Null stands for no user at all, while '' is a user whose uuid is empty. 'short' leaves the user
 * key of a 2022 cipher only five characters long.
 */
const uuids = fc.constantFrom<string | null>(userInfoJson.uuid, '', 'short', null);

/**
 * Members the generator leaves out keep the fixture's value, whereas a generated null replaces it.
 * The result is null when the codec refuses the record.
 */
function nodeFrom(members: object): ServerNode | null {
  return new ValueConverter(createRecordRegistry(), new MemoryLogger()).convert(
    { ...serverNodeJson, ...members },
    serverNodeCodec,
  );
}

describe('configuration assembly over arbitrary nodes', () => {
  it('either refuses before the service starts or yields a file that passes the checklist', async () => {
    await fc.assert(
      fc.asyncProperty(nodeMembers, uuids, fc.constantFrom(0, 1, 2, -1), async (members, uuid, boxMode) => {
        const server = nodeFrom(members);
        if (server === null) return;
        const user = uuid === null ? null : { ...userInfoFixture(), uuid };
        let text: string;
        try {
          // A new bundle per run means the template cache, which is keyed by bundle, never carries
          // over. The outer parentheses are needed because a statement starting with a brace would
          // parse as a block.
          ({ text } = await buildBoxConfig({ boxMode, server, user }, new MemoryAssetBundle(templateTexts)));
        } catch {
          return; // refused: the connect ends before the service is asked to start
        }
        // The check runs on the parsed text, the form a reader of the file gets, not on the object
        // the assembly judged before stringifying it.
        expect(checkBoxConfig(JSON.parse(text))).toEqual([]);
      }),
      RUNS,
    );
  });
});

function userInfoFixture(): UserInfo {
  const user = new ValueConverter(createRecordRegistry(), new MemoryLogger()).convert(
    userInfoJson,
    userInfoCodec,
  );
  // Throwing keeps an unreadable fixture from passing as the signed-out case, where user is null.
  if (user === null) throw new Error('fixture user unreadable');
  return user;
}

describe('cases the properties found', () => {
  // Each row gives a label, the members laid over the fixture node, a uuid and a fragment of the
  // expected message. Port 70000 shows the path: listDescribesLine only asks that the port is not
  // null, so the outbound carries 70000 and checkBoxConfig reports the range.
  it.each<[string, object, string | null, string]>([
    ['a node without host', { host: null }, userInfoJson.uuid, 'server is empty'],
    ['a port out of range', { port: 70000 }, userInfoJson.uuid, 'server_port must be 1 to 65535'],
    ['a network the core lacks', { network: 'kcp' }, userInfoJson.uuid, 'unknown transport type "kcp"'],
    ['quic without TLS', { network: 'quic', tls: 0 }, userInfoJson.uuid, 'quic transport needs TLS'],
    [
      'an unknown cipher',
      { type: 'shadowsocks', cipher: 'rc4-md5' },
      userInfoJson.uuid,
      'unknown shadowsocks',
    ],
    ['no signed-in user', {}, null, 'vmess needs a uuid'],
  ])('%s is refused before the service starts', async (_label, members, uuid, problem) => {
    const server = nodeFrom(members);
    // The row's uuid only decides whether there is a user; its value comes from the fixture.
    // Without a user the outbound gets an empty uuid.
    const user = uuid === null ? null : userInfoFixture();
    const build = buildBoxConfig({ boxMode: 0, server, user }, new MemoryAssetBundle(templateTexts));
    // Both assertions await the same promise, so the build runs once. A string given to toThrow
    // matches as a substring, which leaves room for the "config refused: " prefix and the line
    // name.
    await expect(build).rejects.toThrow(BoxConfigError);
    await expect(build).rejects.toThrow(problem);
  });
});
