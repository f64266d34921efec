import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PanelContext } from '../context';
import { type Account, accountByCredential } from '../services/accounts';
import { notSignedIn } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account of a user route; set by `requireSignIn`. */
    account: Account | null;
  }
}

/** Every route of this scope needs the login credential, sent raw in "authorization". */
export function requireSignIn(scope: FastifyInstance, ctx: PanelContext): void {
  scope.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    const account = typeof header === 'string' ? accountByCredential(ctx, header) : null;
    if (!account) throw notSignedIn();
    request.account = account;
  });
}

/** The account of a signed-in route. */
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw notSignedIn();
  return request.account;
}
