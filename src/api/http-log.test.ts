import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../platform/logger';
import { BODY_LIMIT, LINE_WIDTH, logRequest, logResponse, wrapLines } from './http-log';

describe('wrapLines', () => {
  const x = (n: number) => 'x'.repeat(n);
  // A break is put only between pieces, so a line of exactly LINE_WIDTH gets none. Breaks already
  // in the text restart the count.
  it.each([
    ['empty', '', ''],
    ['one full line', x(LINE_WIDTH), x(LINE_WIDTH)],
    ['one character over', x(LINE_WIDTH + 1), `${x(LINE_WIDTH)}\nx`],
    ['exactly two lines', x(2 * LINE_WIDTH), `${x(LINE_WIDTH)}\n${x(LINE_WIDTH)}`],
    ['breaks are kept', `ab\n${x(LINE_WIDTH + 2)}\n`, `ab\n${x(LINE_WIDTH)}\nxx\n`],
    ['empty lines are kept', 'a\n\nb', 'a\n\nb'],
  ])('%s', (_label, text, wrapped) => {
    expect(wrapLines(text)).toBe(wrapped);
  });
});

describe('the HTTP log', () => {
  const url = new URL('http://127.0.0.1:9/api/v1/user/info?token=t0ken&page=2');

  it('prints a request as one call with every part, redacted and wrapped', () => {
    const logger = new MemoryLogger();
    const password = 'pa55word-that-is-long-enough';
    logRequest(logger, {
      method: 'POST',
      url,
      headers: [
        ['authorization', 'Bearer s3cret'],
        ['content-type', 'application/json'],
      ],
      connectTimeoutMs: 15000,
      body: { email: 'ann@example.org', password, note: 'n'.repeat(200) },
    });
    expect(logger.lines).toHaveLength(1);
    const text = logger.lines[0];
    for (const part of ['*** Request ***', 'method: POST', '"page":"2"', 'content-type', 'ann@example.org'])
      expect(text).toContain(part);
    // The three secrets come from different places: the query, the authorization header and the
    // JSON body.
    for (const secret of ['t0ken', 's3cret', password]) expect(text).not.toContain(secret);
    for (const line of text.split('\n')) expect(line.length).toBeLessThanOrEqual(LINE_WIDTH);
    // The long note is wrapped, not shortened: with the breaks removed, all 200 characters are
    // still in one run.
    expect(text.replaceAll('\n', '')).toContain('n'.repeat(200));
  });

  // Without `parsed` the logger gets only the reply's text. Removing the breaks is harmless to the
  // comparisons, as the bodies passed in contain none.
  const printed = (body: string, parsed?: { value: unknown }) => {
    const logger = new MemoryLogger();
    logResponse(logger, url, 200, new Headers({ 'content-type': 'application/json' }), body, parsed);
    expect(logger.lines).toHaveLength(1);
    return logger.lines[0].replaceAll('\n', '');
  };

  it('prints a reply whole up to the limit, and beyond it its redacted beginning and its length', () => {
    // The wrapping `{"data":""}` takes 11 characters, so this reply is 9 below the limit.
    const within = JSON.stringify({ data: 'a'.repeat(BODY_LIMIT - 20) });
    // The uuid lies far beyond the cut, so the part shown equals the raw beginning. The length in
    // the note is that of the original text.
    const beyond = JSON.stringify({ data: 'b'.repeat(3 * BODY_LIMIT), uuid: 'tail-secret' });
    // Booleans, not texts: a failure would print hundreds of kilobytes.
    expect(printed(within).endsWith(within)).toBe(true);
    const cut = printed(beyond);
    expect(
      cut.endsWith(
        `${beyond.slice(0, BODY_LIMIT)}… (reply of ${beyond.length} characters, first ${BODY_LIMIT} shown)`,
      ),
    ).toBe(true);
    // One character more must be absent, which fixes the cut at exactly BODY_LIMIT.
    expect(cut.includes(beyond.slice(0, BODY_LIMIT + 1))).toBe(false);
    // A long reply whose redacted text fits is printed whole.
    const shrinking = JSON.stringify({ token: 't'.repeat(BODY_LIMIT), name: 'HK' });
    // The limit applies to the redacted text: the token alone is as long as the limit but shrinks
    // to `***`.
    expect(printed(shrinking).endsWith('{"token":"***","name":"HK"}')).toBe(true);
    // Text that is not JSON is kept as it is.
    expect(printed('<html>not json</html>').endsWith('Response Text:<html>not json</html>')).toBe(true);
  });

  it('never shows a piece of a secret where the cut falls, read as JSON already or not', () => {
    const secret = 'S3CRET-0123456789-abcdefghij';
    // Moves the cut from before the token member to past its value.
    for (let shift = -40; shift <= 40; shift += 3) {
      // The secret's member starts `shift` characters before the limit.
      const lead = '{"data":"';
      // The lead, the padding and the two characters `",` add up to BODY_LIMIT - shift. At shift
      // 20, `"token":"` takes 9 characters, so a cut of the raw text would leave 11 characters of
      // the secret.
      const pad = 'p'.repeat(BODY_LIMIT - shift - lead.length - 2);
      const reply = JSON.stringify({
        data: pad,
        token: secret,
        nodes: [{ uuid: secret }],
        tail: 'x'.repeat(99),
      });
      for (const parsed of [undefined, { value: JSON.parse(reply) }]) {
        const text = printed(reply, parsed);
        // Every run of four characters of the secret; a longer leaked piece contains at least one
        // of them.
        const pieces = Array.from({ length: secret.length - 3 }, (_v, i) => secret.slice(i, i + 4));
        // Comparing with an empty list makes a failure name the leaked pieces.
        expect(pieces.filter((piece) => text.includes(piece))).toEqual([]);
      }
    }
  });

  it('prints a reply read as JSON already exactly as it prints its text, secrets redacted', () => {
    const text = JSON.stringify({ data: { token: 'tok-123', nodes: [{ uuid: 'u-456', name: 'HK' }] } });
    const print = (parsed?: { value: unknown }) => {
      const logger = new MemoryLogger();
      logResponse(logger, url, 200, new Headers(), text, parsed);
      return logger.text;
    };
    const once = print({ value: JSON.parse(text) });
    // Here the line breaks stay in, so both ways must also wrap alike.
    expect(once).toBe(print());
    expect(once).toContain('"name":"HK"');
    // One secret is nested in an object and the other in an array within it, so redaction has to
    // reach every depth used here.
    for (const secret of ['tok-123', 'u-456']) expect(once).not.toContain(secret);
  });
});
