/*
 * Mounts the API's route groups on the given Fastify instance: passport, guest and subscription
 * directly, the account groups inside a child plugin that takes the "/user" prefix and the sign-in
 * requirement, so neither reaches the groups outside it.
 */
import type { FastifyInstance } from 'fastify';
import type { PanelContext } from '../context';
import { requireSignIn } from '../http/auth';
import { guestRoutes } from './guest-routes';
import { inviteRoutes } from './invite-routes';
import { orderRoutes } from './order-routes';
import { passportRoutes } from './passport-routes';
import { subscriptionRoutes } from './subscription';
import { ticketRoutes } from './ticket-routes';
import { userRoutes } from './user-routes';

/** The panel API under "/api/v1"; every "/user/…" route needs the login credential. */
export async function apiRoutes(api: FastifyInstance, ctx: PanelContext): Promise<void> {
  passportRoutes(api, ctx);
  guestRoutes(api, ctx);
  // The subscribe route goes by the token in its query, so it stays outside the "/user" scope.
  subscriptionRoutes(api, ctx, 'api');
  await api.register(
    async (user) => {
      requireSignIn(user, ctx);
      userRoutes(user, ctx);
      orderRoutes(user, ctx);
      ticketRoutes(user, ctx);
      inviteRoutes(user, ctx);
    },
    { prefix: '/user' },
  );
}
