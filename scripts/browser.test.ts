/*
 * Runs the browser lookup on throwaway directories and hand-made environments, so the outcome does
 * not depend on which browsers the machine has installed.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium } from './browser';

function fakeBrowser(name: string): { dir: string; path: string } {
  const dir = mkdtempSync(join(tmpdir(), 'browser-'));
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  // The lookup tests the execute permission and never starts the file, so a stub script passes
  // once it has mode 755.
  chmodSync(path, 0o755);
  return { dir, path };
}

describe('finding the browser', () => {
  it('prefers CHROME_PATH, and does not fall back to PATH when it points nowhere', () => {
    const onPath = fakeBrowser('chromium');
    const named = fakeBrowser('my-chrome');
    expect(findChromium({ CHROME_PATH: named.path, PATH: onPath.dir })).toBe(named.path);
    expect(findChromium({ CHROME_PATH: join(named.dir, 'missing'), PATH: onPath.dir })).toBeNull();
  });

  it('looks the known names up on PATH, and answers null when none is there', () => {
    const chrome = fakeBrowser('google-chrome');
    const empty = mkdtempSync(join(tmpdir(), 'empty-'));
    // The empty directory comes first, so the lookup has to go on to the second PATH entry.
    expect(findChromium({ PATH: `${empty}:${chrome.dir}` })).toBe(chrome.path);
    expect(findChromium({ PATH: empty })).toBeNull();
  });
});
