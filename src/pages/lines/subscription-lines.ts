// Lines the node list cannot describe (no host, or a kind it leaves out) take their outbound from the
// subscription's sing-box reply, matched by name.

import { ApiError } from '../../api/api-client';
import type { ApiService } from '../../api/api-service';
import type { Logger } from '../../platform/logger';
import type { ServerNode } from '../../records/panel';
import type { SubscriptionLines } from '../../records/sing-box/subscription';
import type { ProfileState } from '../../store/profile-state';
import { listDescribesLine } from '../../vpn/proxy-outbound';

export interface SubscriptionDeps {
  profile: Pick<ProfileState, 'userPlan'>;
  logger: Logger;
  api: Pick<ApiService, 'fetchSubscribe' | 'fetchSubscriptionLines'>;
}

/**
 * Gives every line the list cannot describe its outbound from the subscription; answers the reason
 * (a catalogue text) when the subscription refused the account, else null. Only a list that needs it, or
 * an empty one, asks.
 */
export async function attachSubscriptionLines(
  servers: ServerNode[],
  { profile, logger, api }: SubscriptionDeps,
): Promise<string | null> {
  const needed = servers.filter((server) => !listDescribesLine(server));
  for (const server of servers) server.box_outbound = null;
  // An empty list asks too: the panels send one to an account they refuse, and only the link says why.
  if (needed.length === 0 && servers.length > 0) return null;
  const address = profile.userPlan?.subscribe_url ?? (await api.fetchSubscribe())?.subscribe_url ?? null;
  if (address === null || address === '') {
    logger.log('subscription: the panel gives no subscription link');
    return null;
  }
  let lines: SubscriptionLines;
  try {
    lines = await api.fetchSubscriptionLines(address);
  } catch (error) {
    if (error instanceof ApiError && error.code === 403) return error.reason ?? '';
    // Lines the list describes still work; the rest are refused by name at connect.
    if (needed.length < servers.length || servers.length === 0) {
      logger.log(`subscription: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
    throw error;
  }
  if (lines.unreadable.length > 0) logger.log(`subscription: unreadable ${lines.unreadable.join(', ')}`);
  for (const server of needed) server.box_outbound = lines.byName.get(server.name ?? '') ?? null;
  return null;
}
