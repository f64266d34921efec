// A scripted backend on a real loopback port for the shop's controller tests, with the app's services.

import { afterEach } from 'vitest';
import { createApiService } from '../services/services';
import { type RecordedRequest, reply, startTestServer, type TestServer } from './http-server';
import { createTestServices, type TestServices, type TestServicesOptions } from './services';

export interface Answer {
  status?: number;
  body: unknown;
}

/** Answers by "/path?query" first, then by "/path" (both without "/api/v1"); others get {"data": null}. */
export type Answers = Record<string, Answer | ((request: RecordedRequest) => Answer)>;

export interface ShopHarness extends TestServices {
  server: TestServer;
  answers: Answers;
  /** Requests to `path` (without "/api/v1"), in arrival order. */
  requestsTo(path: string): RecordedRequest[];
}

const PREFIX = '/api/v1';

// Each test's backends close after it, so that a test states only what it is about.
let open: TestServer[] = [];
afterEach(async () => {
  await Promise.all(open.map((server) => server.close()));
  open = [];
});

export async function startShopHarness(
  answers: Answers = {},
  options: TestServicesOptions = {},
): Promise<ShopHarness> {
  const server = await startTestServer((request, response) => {
    const url = request.url.slice(PREFIX.length);
    const found = answers[url] ?? answers[url.split('?')[0]];
    const answer = typeof found === 'function' ? found(request) : (found ?? { body: { data: null } });
    reply(response, answer.status ?? 200, answer.body);
  });
  open.push(server);
  const services = await createTestServices({ ...options, origin: server.origin });
  return {
    ...services,
    server,
    answers,
    requestsTo: (path) => server.requests.filter((r) => r.url.slice(PREFIX.length).split('?')[0] === path),
  };
}

export function apiServiceOf(harness: ShopHarness) {
  return createApiService(harness.services);
}

/** A dictionary reply of one group. */
export function dictionary(entries: [key: string, value: string | null][]): Answer {
  return { body: { data: entries.map(([s_key, s_value]) => ({ s_key, s_value })) } };
}
