import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { redactedJsonPrefix, redactHeaders, redactJson, redactUrl } from './redaction';

describe('redaction', () => {
  it('hides every secret member at any depth and keeps the rest', () => {
    const body = {
      email: 'ann@example.org',
      password: 'p1',
      email_code: '123456',
      data: [{ token: 't1', auth_data: 'a1', uuid: 'u1', subscribe_url: 's1', name: 'keep' }],
      nested: { old_password: 'p2', new_password: 'p3', token: null },
    };
    // The last token stays null because only a non-null secret is replaced, so a log still tells
    // an absent credential from a hidden one.
    expect(redactJson(body)).toEqual({
      email: 'ann@example.org',
      password: '***',
      email_code: '***',
      data: [{ token: '***', auth_data: '***', uuid: '***', subscribe_url: '***', name: 'keep' }],
      nested: { old_password: '***', new_password: '***', token: null },
    });
  });

  it('hides credential headers and secret query values', () => {
    expect(
      redactHeaders([
        ['Authorization', 'Bearer x'],
        ['Set-Cookie', 'sid=1'],
        ['accept', '*/*'],
      ]),
    ).toEqual([
      ['Authorization', '***'],
      ['Set-Cookie', '***'],
      ['accept', '*/*'],
    ]);
    expect(redactUrl(new URL('https://u:p@h.example/a?token=abc&current=1'))).toBe(
      'https://h.example/a?token=***&current=1',
    );
    // The short subscription link carries its token as the path.
    expect(redactUrl(new URL('https://h.example/s/abc123?flag=sing-box%201.13.0'))).toBe(
      'https://h.example/s/***?flag=sing-box%201.13.0',
    );
  });

  it('writes a cut redacted text that is the beginning of the whole redacted text', () => {
    // Objects whose keys are often secret ones, so that cuts fall in and around replaced values.
    const key = fc.oneof(
      fc.constantFrom('token', 'uuid', 'password', 'name', 'data'),
      fc.string({ maxLength: 4 }),
    );
    const { value } = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.jsonValue({ maxDepth: 0 }),
        fc.array(tie('value'), { maxLength: 4 }),
        fc.dictionary(key, tie('value'), { maxKeys: 4 }),
      ),
    }));
    fc.assert(
      fc.property(value, fc.nat({ max: 200 }), (v, limit) => {
        // For {"token":1} and a limit of 12 the whole text is {"token":"***"}, 15 characters, and
        // the prefix must be {"token":"** with complete false.
        const whole = JSON.stringify(redactJson(v));
        const prefix = redactedJsonPrefix(v, limit);
        // The limit is inclusive: a text of exactly that length is complete.
        expect(prefix.complete).toBe(whole.length <= limit);
        expect(prefix.text).toBe(whole.slice(0, limit));
      }),
      { numRuns: 500 },
    );
  });
});
