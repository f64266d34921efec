// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ticketCodec } from '../../src/records/panel';
import { manualClock, pick, startTestServer, type TestServer } from '../testing';
import { readingProblems } from '../testing-records';

/**
 * Shared by the whole file and moved by hand, in seconds. Until a test advances it, every ticket
 * is opened at the same moment.
 */
const clock = manualClock();
let server: TestServer;
/**
 * Gives each user a new address. Open tickets and the daily count belong to a user, so tests with
 * users of their own do not disturb each other.
 */
let count = 0;

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
});
afterAll(() => server.close());

const newUser = () => server.registerUser(`asker${++count}@example.com`);
const save = (auth: string, subject: string, message: string) =>
  server.post('/user/ticket/save', { subject, message, level: '2' }, { auth });

/**
 * Takes the first ticket of the list and throws when there is none, so a failed save shows up here
 * and not as a strange id in a later request.
 */
async function onlyTicketId(auth: string): Promise<number> {
  const tickets = pick((await server.get('/user/ticket/fetch', { auth })).body, 'data');
  const id = pick(tickets, 0, 'id');
  if (typeof id !== 'number') throw new Error('no ticket');
  return id;
}

/**
 * The same route as the list, but with an id it answers a single ticket under "data" instead of an
 * array.
 */
const fetchOne = async (auth: string, id: number) =>
  server.get('/user/ticket/fetch', { auth, query: { id: String(id) } });

describe('tickets', () => {
  it('runs a conversation: open, staff answer, reply, close', async () => {
    const user = await newUser();
    expect(await save(user, 'me@example.com', '连不上 · Cannot connect')).toEqual({
      status: 200,
      body: { data: true },
    });
    const id = await onlyTicketId(user);

    const listed = pick((await server.get('/user/ticket/fetch', { auth: user })).body, 'data', 0);
    expect(readingProblems(listed, ticketCodec)).toBe('');
    expect(pick(listed, 'message', 0, 'message')).toBe('连不上 · Cannot connect');
    // A new ticket is open (status 0) and waits for staff (reply_status 0). The level was sent as
    // the text "2" and comes back as the number 2.
    expect([pick(listed, 'status'), pick(listed, 'reply_status'), pick(listed, 'level')]).toEqual([0, 0, 2]);

    // The opening message counts as the user's turn, so a second one is refused until staff have
    // answered.
    expect(
      await server.post('/user/ticket/reply', { id: String(id), message: 'again?' }, { auth: user }),
    ).toEqual({
      status: 500,
      body: { message: '请等待技术支持回复' },
    });
    // The staff answer sets reply_status to 1, which lets the user write again. The user's reply
    // then sets it back to 0.
    server.staffReply(id, '请重新选择线路 · Pick another line');
    expect(pick((await fetchOne(user, id)).body, 'data', 'reply_status')).toBe(1);
    expect(
      await server.post(
        '/user/ticket/reply',
        { id: String(id), message: '好了 · Works now' },
        { auth: user },
      ),
    ).toEqual({
      status: 200,
      body: { data: true },
    });

    const ticket = pick((await fetchOne(user, id)).body, 'data');
    expect(readingProblems(ticket, ticketCodec)).toBe('');
    expect(pick(ticket, 'reply_status')).toBe(0);
    const messages = pick(ticket, 'message');
    // If "message" were no array, the left side would give false and the comparison would fail
    // with that instead of an exception.
    expect(Array.isArray(messages) && messages.map((m) => [pick(m, 'message'), pick(m, 'is_me')])).toEqual([
      ['连不上 · Cannot connect', true],
      ['请重新选择线路 · Pick another line', false],
      ['好了 · Works now', true],
    ]);

    // A user can have one open ticket at a time. The same save is tried again after the close at
    // the end of the test and then succeeds.
    expect(await save(user, 'me@example.com', 'second')).toEqual({
      status: 500,
      body: { message: '存在其它工单尚未处理' },
    });
    expect((await server.post('/user/ticket/close', { id: String(id) }, { auth: user })).status).toBe(200);
    // staffReply throws directly instead of returning a reply, so the call is wrapped in a
    // function for toThrow to catch.
    expect(() => server.staffReply(id, 'late')).toThrow('工单已关闭，无法回复');
    expect(await server.post('/user/ticket/reply', { id: String(id), message: 'x' }, { auth: user })).toEqual(
      {
        status: 500,
        body: { message: '工单已关闭，无法回复' },
      },
    );
    expect((await save(user, 'me@example.com', 'second')).status).toBe(200);
  });

  it.each([
    [{ subject: '', level: '2', message: 'text' }, '工单主题不能为空'],
    [{ subject: 'me', level: '2', message: '' }, '消息不能为空'],
    [{ subject: 'me', message: 'text' }, '工单级别不能为空'],
    [{ subject: 'me', level: '7', message: 'text' }, '工单级别格式不正确'],
  ])('refuses %j with 422', async (body, message) => {
    expect(await server.post('/user/ticket/save', body, { auth: await newUser() })).toEqual({
      status: 422,
      body: { message },
    });
  });

  // The first two are one character over their limits of 200 and 5000. The third has 1 << 20 =
  // 1048576 characters and is refused for the size of the whole request, with another message than
  // the field limit gives.
  it.each([
    [
      'a subject of 201 characters',
      { subject: '题'.repeat(201), message: 'text' },
      '工单主题不能超过 200 个字符',
    ],
    [
      'a message of 5001 characters',
      { subject: 'me', message: 'x'.repeat(5001) },
      '消息不能超过 5000 个字符',
    ],
    ['a megabyte message', { subject: 'me', message: 'x'.repeat(1 << 20) }, '请求数据过大'],
  ])('refuses %s', async (_case, fields, message) => {
    const reply = await server.post(
      '/user/ticket/save',
      { level: '2', ...fields },
      { auth: await newUser() },
    );
    expect(pick(reply.body, 'message')).toBe(message);
  });

  it('takes a subject and a message right at their limits, counted in characters', async () => {
    const user = await newUser();
    // Each emoji is two UTF-16 units but one character.
    const subject = '😀'.repeat(200);
    // The text's length property reads 10000 here and the subject's reads 400, so a check by
    // UTF-16 units would refuse both.
    const message = '😀'.repeat(5000);
    expect((await save(user, subject, message)).status).toBe(200);
    const id = await onlyTicketId(user);
    // Without a staff answer the replies below would be refused because it isn't the user's turn,
    // whatever their length.
    server.staffReply(id, 'answer');
    const reply = (text: string) =>
      server.post('/user/ticket/reply', { id: String(id), message: text }, { auth: user });
    // One character more makes 5001. The refused reply must not use up the user's turn, since the
    // next one at exactly 5000 has to succeed.
    expect(pick((await reply(`${message}x`)).body, 'message')).toBe('消息不能超过 5000 个字符');
    expect((await reply(message)).status).toBe(200);
    expect(() => server.staffReply(id, 'y'.repeat(5001))).toThrow('消息不能超过 5000 个字符');
  });

  it('opens at most ten tickets a day per user, closed or not', async () => {
    const user = await newUser();
    // Closes each ticket at once, as the next save would otherwise be refused for the open one.
    // From the second round on the list holds closed tickets too, so this relies on the open one
    // coming first.
    const openAndClose = async () => {
      const saved = await save(user, 'again', 'text');
      // A refused save has opened nothing that could be closed; its reply is handed back for the
      // caller to compare.
      if (saved.status === 200)
        await server.post('/user/ticket/close', { id: String(await onlyTicketId(user)) }, { auth: user });
      return saved;
    };
    for (let i = 0; i < 10; i++) expect((await openAndClose()).status).toBe(200);
    expect(await openAndClose()).toEqual({
      status: 500,
      body: { message: '今日提交的工单过多，请明天再试' },
    });
    // A full day later the ten tickets no longer count, so the same user can open one again.
    clock.advance(24 * 60 * 60);
    expect((await openAndClose()).status).toBe(200);
  });

  it('stores an SQL-shaped subject and message verbatim', async () => {
    const user = await newUser();
    const subject = "'); DROP TABLE tickets; --";
    const message = 'a" OR "1"="1 <b>bold</b>';
    await save(user, subject, message);
    const ticket = pick((await fetchOne(user, await onlyTicketId(user))).body, 'data');
    // The text given when the ticket was opened is its first message, hence index 0.
    expect([pick(ticket, 'subject'), pick(ticket, 'message', 0, 'message')]).toEqual([subject, message]);
  });

  it("never shows, answers or closes another user's ticket", async () => {
    const owner = await newUser();
    const stranger = await newUser();
    await save(owner, 'owner', 'private');
    const id = await onlyTicketId(owner);
    // After a staff answer the owner could reply, so the stranger's refusal below can't come from
    // the turn rule.
    server.staffReply(id, 'answer');
    // The same answer serves for reading, replying and closing, so a stranger learns nothing about
    // whether the ticket exists.
    const notFound = { status: 500, body: { message: '工单不存在' } };
    expect(await fetchOne(stranger, id)).toEqual(notFound);
    expect(
      await server.post('/user/ticket/reply', { id: String(id), message: 'hi' }, { auth: stranger }),
    ).toEqual(notFound);
    expect(await server.post('/user/ticket/close', { id: String(id) }, { auth: stranger })).toEqual(notFound);
    expect(pick((await server.get('/user/ticket/fetch', { auth: stranger })).body, 'data')).toEqual([]);
    // Status 0 shows that the stranger's attempt to close really left the ticket open, beyond
    // merely being answered with an error.
    expect(pick((await fetchOne(owner, id)).body, 'data', 'status')).toBe(0);
  });
});
