/*
 * Drives the ticket form, list and conversation controllers against a local test server, and
 * checks the small text and colour helpers with plain values. `withPanel` refills the shared
 * `server` and `kit` before each test of a block that calls it, so controllers are built inside
 * the tests, never while a block is being declared. The server tests act through a controller,
 * then compare its fields, the messages recorded by the overlays and, where sending matters, what
 * the server itself now returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { AppLocalizations } from '../../l10n/localizations';
import type { Ticket } from '../../records/panel';
import { DEMO, type SupportKit, supportKit } from './support-test-kit';
import { TicketDetailController } from './ticket-detail-controller';
import { qaEntries, TicketFormController } from './ticket-form-controller';
import { replyStateText, statusDotColor, TicketListController } from './ticket-list-controller';

let server: TestServer;
let kit: SupportKit;

/** Each test of the calling block gets a fresh stand-in panel and a signed-in client. */
function withPanel(): void {
  beforeEach(async () => {
    // The server has to be up first: the kit is built from its origin and from the result of a
    // login on it.
    server = await startTestServer();
    kit = supportKit(server.origin, await server.login(DEMO.email, DEMO.password));
  });
  afterEach(() => server.close());
}

/**
 * Reads `kit` when called, so it works only inside a test under `withPanel`. Without an email the
 * contact starts as an empty string.
 */
function form(current = AppLocalizations.chinese, email: string | null = null): TicketFormController {
  return new TicketFormController(
    kit.runner,
    kit.api,
    kit.overlays,
    { current, ready: () => current.load() },
    kit.navigator,
    email,
  );
}

/** Opens a ticket through the form, as the user does. */
async function openTicket(contact: string, content: string): Promise<Ticket> {
  const controller = form();
  controller.setContact(contact);
  controller.setContent(content);
  await controller.submit();
  const tickets = await kit.api.fetchTickets();
  // The form sends the contact as the subject, so that is the key to search by; with a contact
  // used twice in one test, the first match would be returned.
  const ticket = tickets?.find((t) => t.subject === contact);
  // `submit` resolves even when the input or the request is refused, so a missing ticket is the
  // sign of failure and the recorded errors explain it.
  if (!ticket) throw new Error(`ticket "${contact}" was not opened: ${kit.overlays.texts('error')}`);
  return ticket;
}

describe('the ticket form', () => {
  withPanel();

  it('opens a ticket with the contact as subject, the content as first message and level 2, then its thread', async () => {
    const controller = form(AppLocalizations.chinese, 'me@example.com');
    await controller.start();
    expect(controller.tickets).toEqual([]);
    // The contact starts with the account's address.
    expect(controller.contact).toBe('me@example.com');
    controller.setContent('The Tokyo line drops every hour.');
    await controller.submit();

    // The runner's closing dismissal leaves the confirmation in view.
    expect(kit.overlays.events.filter((e) => e.kind === 'success')).toEqual([
      { kind: 'success', text: '提交成功', durationMs: 2000 },
    ]);
    expect(kit.overlays.current?.text).toBe('提交成功');
    const [ticket] = (await kit.api.fetchTickets()) ?? [];
    expect(ticket).toMatchObject({ subject: 'me@example.com', level: 2, status: 0 });
    const detail = await kit.api.fetchTicket(ticket.id);
    expect(detail?.message.map((m) => [m.message, m.is_me])).toEqual([
      ['The Tokyo line drops every hour.', true],
    ]);
    // The sent content is gone from the form, the list shows the new ticket, and its thread is open.
    expect([controller.content, controller.tickets.map((t) => t.id)]).toEqual(['', [ticket.id]]);
    // The pushed ticket is found by comparing ids before and after the save: none was known here,
    // so the single listed ticket counts as new.
    expect(kit.navigator.pushed.map((p) => [p.path, (p.arg as { id: number }).id])).toEqual([
      ['/feedDetail', ticket.id],
    ]);
  });

  // The content is checked before the contact, so the first row, with both empty, asks for the
  // content. The second row's single space is trimmed and counts as empty too.
  it.each([
    ['', '', 'zh', '请输入内容'],
    ['me@example.com', ' ', 'en', 'Describe your problem'],
    ['', 'How do I renew?', 'zh', '请输入联系方式'],
  ])(
    'with contact %j and content %j says (%s) %s and sends nothing',
    async (contact, content, lang, text) => {
      const controller = form(lang === 'zh' ? AppLocalizations.chinese : AppLocalizations.english);
      controller.setContact(contact);
      controller.setContent(content);
      await controller.submit();
      expect(kit.overlays.texts('toast')).toEqual([text]);
      // Asked of the server rather than the controller, whose own list would be empty either way.
      expect(await kit.api.fetchTickets()).toEqual([]);
    },
  );

  it('lists the user tickets when it opens', async () => {
    const ticket = await openTicket('me@example.com', 'How do I renew?');
    server.staffReply(ticket.id, 'Open the plan list and pick a period.');
    const controller = form();
    await controller.start();
    expect(controller.tickets.map((t) => [t.id, t.subject, t.reply_status])).toEqual([
      [ticket.id, 'me@example.com', 1],
    ]);
  });

  it('reports a failed list load and keeps the empty list', async () => {
    // Signing out after the kit is built makes the list request fail. `start` still resolves,
    // because the runner turns the failure into a shown error.
    kit.session.auth = null;
    const controller = form();
    await controller.start();
    expect(controller.tickets).toEqual([]);
    // A successful load would also give an empty list here; only this message tells the two apart.
    expect(kit.overlays.texts('error')).toEqual(['未登录或登陆已过期']);
  });
});

describe('question and answer lines', () => {
  it.each<[string, string[], string | null]>([
    ['no messages: the question alone', [], null],
    ['only the user has written: theirs, not an answer', ['Hello'], '我：Hello'],
    ['staff wrote last: the answer', ['Hello', 'Hi there'], 'A Hi there'],
    ['the user wrote last', ['Hello', 'Hi there', 'Thanks'], '我：Thanks'],
  ])('question and answer lines, %s', (_case, texts, answer) => {
    // Messages alternate by index: even ones are the user's, odd ones staff's. With two texts the
    // last has id 1, so it reads "A Hi there"; with three it has id 2 and reads as the user's own.
    // With no texts there is no last message and the answer is null.
    const ticket: Ticket = {
      id: 7,
      user_id: 1,
      subject: 'me@example.com',
      level: 2,
      status: 0,
      reply_status: 0,
      created_at: 0,
      updated_at: 0,
      message: texts.map((message, id) => ({
        id,
        user_id: 1,
        ticket_id: 7,
        message,
        created_at: id,
        updated_at: id,
        is_me: id % 2 === 0,
      })),
    };
    expect(qaEntries([ticket], AppLocalizations.chinese)).toEqual([
      { id: 7, question: 'Q me@example.com', answer },
    ]);
  });
});

describe('the ticket list', () => {
  // Only 1 counts as answered; the 2 shows that an unlisted state falls back to waiting.
  it.each([
    [1, '已回复'],
    [0, '待回复'],
    [2, '待回复'],
  ])('reply_status %i reads %s', (status, text) => {
    expect(replyStateText(status)).toBe(text);
  });

  it.each([
    [0, '#4CAF50'],
    [1, '#9E9E9E'],
    [5, '#9E9E9E'],
  ])('status %i shows the dot %s', (status, color) => {
    expect(statusDotColor(status)).toBe(color);
  });

  describe('against the panel', () => {
    withPanel();

    it('lists the tickets with their reply state', async () => {
      const ticket = await openTicket('first', 'One');
      server.staffReply(ticket.id, 'Answered');
      const controller = new TicketListController(kit.runner, kit.api);
      // Two overlapping starts must still leave the ticket listed once.
      await Promise.all([controller.start(), controller.start()]);
      expect(controller.tickets.map((t) => [t.subject, replyStateText(t.reply_status)])).toEqual([
        ['first', '已回复'],
      ]);
    });
  });
});

describe('the ticket conversation', () => {
  withPanel();

  function detail(): TicketDetailController {
    return new TicketDetailController(kit.runner, kit.api, kit.overlays);
  }

  it('keeps the title of the ticket it was opened with and loads the conversation', async () => {
    const ticket = await openTicket('me@example.com', 'Hello');
    // `ticket` was fetched before this reply, so the staff message can reach the controller only
    // through the load inside `open`.
    server.staffReply(ticket.id, 'Hi, how can we help?');
    const controller = detail();
    expect(controller.ticket.subject).toBe('subject');
    await controller.open(ticket);
    expect(controller.title).toBe('me@example.com');
    expect(controller.ticket.message.map((m) => [m.message, m.is_me])).toEqual([
      ['Hello', true],
      ['Hi, how can we help?', false],
    ]);
  });

  it('sends a reply, says so, and reloads the conversation; the input keeps its text', async () => {
    const ticket = await openTicket('me@example.com', 'Hello');
    // The staff message comes first because the server refuses a reply while the user's opening
    // message stands alone, as the refusal test below shows.
    server.staffReply(ticket.id, 'Which line?');
    const controller = detail();
    await controller.open(ticket);
    controller.setReply('Tokyo 2');
    await controller.sendReply();
    // Said before the reload, whose closing dismissal leaves it in view.
    expect(kit.overlays.texts('toast')).toEqual(['提交成功']);
    expect(kit.overlays.current).toEqual({ kind: 'toast', text: '提交成功', durationMs: 2000 });
    // The third message proves the reload ran after the reply was stored, since the controller
    // never adds the sent text itself.
    expect(controller.ticket.message.map((m) => m.message)).toEqual(['Hello', 'Which line?', 'Tokyo 2']);
    expect(controller.ticket.message.at(-1)?.is_me).toBe(true);
    expect(controller.reply).toBe('Tokyo 2');
  });

  it('sends nothing and shows nothing for an empty reply', async () => {
    const ticket = await openTicket('me@example.com', 'Hello');
    server.staffReply(ticket.id, 'Yes?');
    const controller = detail();
    await controller.open(ticket);
    // Opening the ticket has already recorded a success message, so only events after this point
    // are compared.
    const shown = kit.overlays.events.length;
    await controller.sendReply();
    expect(kit.overlays.events.slice(shown)).toEqual([]);
    // Two messages are the opening one and the staff's; a reply that got through would make three.
    expect((await kit.api.fetchTicket(ticket.id))?.message).toHaveLength(2);
  });

  it('shows a refused reply and does not reload', async () => {
    const ticket = await openTicket('me@example.com', 'Hello');
    const controller = detail();
    await controller.open(ticket);
    // A reload would put a newly fetched object in `ticket`, so finding the same reference
    // afterwards shows that none took place.
    const before = controller.ticket;
    controller.setReply('Anyone there?');
    await controller.sendReply();
    expect(kit.overlays.texts('error')).toHaveLength(1);
    expect(kit.overlays.texts('toast')).toEqual([]);
    expect(controller.ticket).toBe(before);
  });

  it('opened without a ticket shows the placeholder and an empty conversation', async () => {
    const controller = detail();
    // An argument that is not a ticket leaves the placeholder in place, and the load still runs,
    // with id 0.
    await controller.open(undefined);
    expect(controller.title).toBe('subject');
    expect(controller.ticket.message).toEqual([]);
  });
});
