/*
 * Checks the brand rules on literal brands and the branded text files on disk against brand.json.
 * The rule cases vary one valid sample, while the first test reads the real project and writes
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { staleBrandedFiles } from './brand';
import { brandLead, brandProblems } from './lib/brand-file';

const GOOD = { name: '极光Nova', coin: 'Nova', appId: 'com.example.nova', linkScheme: 'novavpn' };

describe('the brand', () => {
  it('is applied: the app name, id and link scheme files say what brand.json says (npm run brand)', () => {
    // The comparison covers the whole text, so even a reformatted capacitor.config.json counts as
    // stale; its extra keys are carried over and do not.
    expect(staleBrandedFiles()).toEqual([]);
  });

  it.each([
    ['a name with markup', { name: 'A<b>' }, '"name" holds one of'],
    ['an apostrophe, which Android resources would misread', { name: "Joe's VPN" }, '"name" holds one of'],
    ['a name read as a resource reference', { name: '@string/x' }, '"name" holds one of'],
    ['an empty coin', { coin: ' ' }, '"coin" must be a non-empty text'],
    ['a name too long for the splash', { name: 'A very long brand name indeed' }, 'longer than 16'],
    ['an id that is no package name', { appId: 'nova' }, '"appId" must be a package name'],
    ['a scheme with capitals', { linkScheme: 'NovaVPN' }, '"linkScheme" must be a lower-case URL scheme'],
    ['a scheme the system owns', { linkScheme: 'https' }, 'belongs to the system'],
    ['a misspelt key', { appid: 'com.example.nova' }, 'unknown keys: appid'],
  ])('refuses %s', (_what, change, problem) => {
    // Spreading the change over a valid brand leaves one fault per row; the misspelt key sits
    // beside the correct appId.
    expect(brandProblems({ ...GOOD, ...change }).join('\n')).toContain(problem);
  });

  it('accepts a complete brand and refuses what is not an object', () => {
    expect(brandProblems(GOOD)).toEqual([]);
    expect(brandProblems(['飞燕Brio'])).toEqual(['the brand is not a JSON object']);
  });

  // A coin ending the name is cut off, unless nothing would remain: Nova with coin Nova stays
  // Nova.
  it.each([
    ['飞燕Brio', 'Brio', '飞燕'],
    ['Nova', 'Nova', 'Nova'],
    ['Aurora VPN', 'Aura', 'Aurora VPN'],
  ])('leads %s (coin %s) with %s', (name, coin, lead) => {
    expect(brandLead({ ...GOOD, name, coin })).toBe(lead);
  });
});
