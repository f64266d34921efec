// The packaged rule sets are what the real core compiles from the sources in sing-box/rule-sets, and the
// app's install step is all the core needs to start: no rule-set server, no cache file.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CORE_LINES } from '../scripts/sing-box-core';
import type { FileSystemFacility } from '../src/platform/definitions';
import { FetchTransport } from '../src/platform/http';
import { MemoryLogger } from '../src/platform/logger';
import { serverNodeCodec, userInfoCodec } from '../src/records/panel';
import { valueConverter } from '../src/records/panel/registry';
import { readBoxConfigText, writeBoxConfig } from '../src/records/sing-box/box-config';
import { serverNodeJson, userInfoJson } from '../src/testing/panel-json';
import { configFileText } from '../src/vpn/config-file';
import { buildProxyOutbound } from '../src/vpn/proxy-outbound';
import { RuleSetFiles } from '../src/vpn/rule-sets';
import { CoreProcess, cores, coresMissing, freePorts } from './harness';

const root = join(import.meta.dirname, '..');
if (coresMissing !== null) console.log(`Rule-set core tests skipped: ${coresMissing}.`);
/**
 * One scratch directory takes the compiled files and the start directories of all tests here, so a
 * single recursive removal at the end clears them. The tests give their outputs different names
 * inside it.
 */
const work = mkdtempSync(join(tmpdir(), 'rule-sets-core-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The app's file facility over a real directory, as the device's is over its files directory. */
class DirectoryFiles implements FileSystemFacility {
  constructor(private readonly dir: string) {}
  async appSupportDir() {
    return this.dir;
  }
  async exists(path: string) {
    return existsSync(path);
  }
  async create(path: string) {
    // An existing file keeps its content; an empty one is written just when the path is free.
    if (!existsSync(path)) writeFileSync(path, '');
  }
  async writeText(path: string, text: string) {
    writeFileSync(path, text);
  }
  async readText(path: string) {
    // A missing file reads as null and not as an exception, so a caller can tell it from an empty
    // one, which reads as ''.
    return existsSync(path) ? readFileSync(path, 'utf8') : null;
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    writeFileSync(path, bytes);
  }
  async rename(from: string, to: string) {
    renameSync(from, to);
  }
  async remove(path: string) {
    // With force, removing a path that does not exist is no error.
    rmSync(path, { force: true });
  }
}

const packagedAssets = {
  async loadText(path: string) {
    // Asset paths are relative to public, so 'assets/out.json' would be read from
    // public/assets/out.json.
    return readFileSync(join(root, 'public', path), 'utf8');
  },
  async loadBytes(path: string) {
    return new Uint8Array(readFileSync(join(root, 'public', path)));
  },
};

describe.skipIf(coresMissing !== null)('rule sets with the real core', () => {
  it.each(['geosite-cn', 'geoip-cn'])(
    'the packaged %s.srs is what both lines compile from its source',
    (name) => {
      const packaged = readFileSync(join(root, 'public', 'assets', 'rule-sets', `${name}.srs`));
      for (const line of CORE_LINES) {
        const output = join(work, `${name}-${line}.srs`);
        const result = spawnSync(
          cores[line] as string,
          ['rule-set', 'compile', '-o', output, join(root, 'sing-box', 'rule-sets', `${name}.json`)],
          {
            encoding: 'utf8',
          },
        );
        // Checked before the output is read, so a failed compile shows the core's own message and
        // not a missing-file error from readFileSync.
        expect(result.stderr).toBe('');
        // Byte equality for both lines means that one packaged file can serve either core.
        expect(
          readFileSync(output).equals(packaged),
          `sing-box ${line} compiles ${name} otherwise: recompile it`,
        ).toBe(true);
      }
    },
  );

  it.each(CORE_LINES)(
    'sing-box %s starts the smart file once the app has put its rule sets in place, and not before',
    async (line) => {
      // A new directory for each line holds no rule sets yet, which the first start below depends
      // on.
      const dir = mkdtempSync(join(work, `start-${line}-`));
      const [port] = await freePorts(1);
      const config = readBoxConfigText(readFileSync(join(root, 'public', 'assets', 'out.json'), 'utf8'));
      const user = valueConverter.convert(userInfoJson, userInfoCodec);
      // No traffic is sent in this test, so nothing has to listen at this address; the node just
      // has to give an outbound the core accepts.
      const server = valueConverter.convert(
        { ...serverNodeJson, type: 'trojan', host: '127.0.0.1', port: 9 },
        serverNodeCodec,
      );
      config.outbounds.push(buildProxyOutbound({ server, user }));
      // Without root no tun can open: a mixed inbound with the tun's tag stands in, the rest is the file.
      const file = writeBoxConfig(config) as { inbounds: unknown[] };
      // The free port goes in here, and waitForPort watches the same one: listening on it is the
      // sign that the core has started.
      file.inbounds = [{ type: 'mixed', tag: 'tun-in', listen: '127.0.0.1', listen_port: port }];
      writeFileSync(join(dir, 'config.json'), JSON.stringify(file));
      // A function, because the test needs two processes over the same directory: one that must
      // fail and one that must come up.
      const run = () => new CoreProcess(cores[line] as string, join(dir, 'config.json'), dir);

      // Without the rule sets the core ends before it listens, naming the first it lacks.
      await expect(run().waitForPort(port)).rejects.toThrow('geosite-cn.srs');

      const ruleSets = new RuleSetFiles({
        files: new DirectoryFiles(dir),
        assets: packagedAssets,
        http: new FetchTransport(),
        clock: { now: () => Date.now() },
        logger: new MemoryLogger(),
        source: null,
      });
      await ruleSets.install(config);
      expect(existsSync(join(dir, 'cache.db'))).toBe(false);
      const core = run();
      try {
        await core.waitForPort(port);
      } finally {
        // In finally, so that a core that does not open its port in time is stopped too and does
        // not outlive the test.
        await core.stop();
      }
      // The app's text names the rule set without a directory, so the file is looked for relative
      // to where the core runs.
      expect(configFileText(config)).toContain('"path":"geoip-cn.srs"');
    },
  );
});
