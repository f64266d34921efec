// Every file the app can write, checked by both cores and by the app's own checklist: the two agree.

import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkBoxConfig } from '../src/records/sing-box/config-check';
import {
  appFile,
  coreCheck,
  coresMissing,
  LINES,
  MODES,
  node,
  ruleSetDir,
  scratchDir,
  uncheckedFile,
} from './harness';
import { NODE_KINDS, REFUSED_KINDS } from './node-kinds';

// The verdicts, for reading beside the run: line, mode, kind, what the core said.
const table: string[] = [];
let scratch: ReturnType<typeof scratchDir>;

beforeAll(() => {
  scratch = scratchDir('check');
  for (const name of ['geosite-cn.srs', 'geoip-cn.srs']) {
    copyFileSync(join(ruleSetDir, name), join(scratch.dir, name));
  }
});

afterAll(() => {
  scratch?.remove();
  if (table.length === 0) return;
  mkdirSync('test-results', { recursive: true });
  writeFileSync('test-results/core-check.txt', `${table.sort().join('\n')}\n`);
});

const cases = <T>(kinds: T[]) =>
  LINES.flatMap((line) =>
    MODES.flatMap(({ mode, boxMode }) => kinds.map((k) => ({ line, mode, boxMode, ...k }))),
  );

describe.skipIf(coresMissing !== null)('sing-box check', () => {
  it.each(cases(NODE_KINDS))(
    '$line accepts the $mode file for $kind, and so does the checklist',
    async ({ line, mode, boxMode, kind, node: members }) => {
      const file = await appFile(boxMode, node(members));
      if ('refused' in file) throw file.refused;
      expect(checkBoxConfig(JSON.parse(file.text))).toEqual([]);
      const verdict = coreCheck(line, file.text, scratch.dir);
      table.push(`${line}\t${mode}\t${kind}\t${verdict === null ? 'accepted' : `refused: ${verdict}`}`);
      expect(verdict).toBeNull();
    },
  );

  it.each(cases(REFUSED_KINDS))(
    '$line, $mode: the app refuses $kind before writing a file',
    async ({ line, mode, boxMode, kind, node: members, problem }) => {
      const file = await appFile(boxMode, node(members));
      expect(file).toMatchObject({
        written: 0,
        refused: expect.objectContaining({ message: expect.stringContaining(problem) }),
      });
      // What the core itself says of the file the app declines to write.
      const verdict = coreCheck(line, uncheckedFile(boxMode, node(members)), scratch.dir);
      table.push(`${line}\t${mode}\t${kind}\tapp refuses: ${problem}; core: ${verdict ?? 'accepted'}`);
    },
  );
});
