// Controller tests: the app's services over the memory platform, talking to a scripted local backend.

import { afterEach } from 'vitest';
import type { ApiService } from '../api/api-service';
import { type CommConfig, commConfigCodec } from '../records/panel';
import { valueConverter } from '../records/panel/registry';
import { createApiService } from '../services/services';
import { type RecordedRequest, reply, startTestServer, type TestServer } from './http-server';
import { commConfigJson } from './panel-json';
import { createTestServices, type TestServices } from './services';

export type Reply = { status: number; body: unknown };
/** Replies by API path ("/passport/auth/login"); a list is answered in turn, its last entry repeating. */
export type Replies = { [path: string]: Reply | Reply[] };

export interface AccountTest extends TestServices {
  server: TestServer;
  api: ApiService;
  /** Requests to "/api/v1" + `path`, in order. */
  requests(path: string): RecordedRequest[];
  /** The stored "profile" preference, decoded. */
  storedProfile(): unknown;
}

let open: TestServer[] = [];
afterEach(async () => {
  await Promise.all(open.map((s) => s.close()));
  open = [];
});

const OK: Reply = { status: 200, body: { data: true } };

export async function setupAccount(
  replies: Replies = {},
  options: Parameters<typeof createTestServices>[0] = {},
): Promise<AccountTest> {
  const served = new Map<string, number>();
  const server = await startTestServer((request, response) => {
    const path = request.url.replace(/^\/api\/v1/, '').split('?')[0] ?? '';
    const answer = replies[path] ?? OK;
    if (Array.isArray(answer)) {
      const index = served.get(path) ?? 0;
      served.set(path, index + 1);
      const turn = answer[Math.min(index, answer.length - 1)] ?? OK;
      reply(response, turn.status, turn.body);
      return;
    }
    reply(response, answer.status, answer.body);
  });
  open.push(server);
  const test = await createTestServices({ origin: server.origin, ...options });
  return {
    ...test,
    server,
    api: createApiService(test.services),
    requests: (path) => server.requests.filter((r) => r.url.split('?')[0] === `/api/v1${path}`),
    storedProfile: () => JSON.parse(test.services.prefs.getString('profile') ?? 'null'),
  };
}

/** Site settings with the given e-mail-code flag and terms address. */
export function siteConfig(
  isEmailVerify: number,
  tosUrl: string | null = 'https://site.example.com/tos',
): CommConfig {
  const config = valueConverter.convert(
    { ...commConfigJson, is_email_verify: isEmailVerify, tos_url: tosUrl },
    commConfigCodec,
  );
  if (!config) throw new Error('the site settings fixture does not read');
  return config;
}

export { readRecord } from './profile';
