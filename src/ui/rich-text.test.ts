/*
 * Runs richParts on messages whose marks are in order, swapped, absent or unclosed, and compares
 * the pieces with the expected ones.
 */
import { describe, expect, it } from 'vitest';
import { richParts } from './rich-text';

describe('richParts', () => {
  it.each([
    [
      '同意《<0>服务协议</0>》和《<1>隐私协议</1>》',
      [
        ['同意《', null],
        ['服务协议', 0],
        ['》和《', null],
        ['隐私协议', 1],
        ['》', null],
      ],
    ],
    [
      '<1>Privacy</1> first, then <0>terms</0>',
      [
        ['Privacy', 1],
        [' first, then ', null],
        ['terms', 0],
      ],
    ],
    ['no marks', [['no marks', null]]],
    ['a <0>stray mark', [['a <0>stray mark', null]]],
  ])('%s', (message, parts) => {
    // Order counts: joined in sequence, the texts give back the sentence without its marks.
    expect(richParts(message).map((p) => [p.text, p.tag])).toEqual(parts);
  });
});
