// The line a first connect takes when none is picked: the fastest that answers a ping.

import type { ApiService } from '../../api/api-service';
import type { RequestRunner } from '../../api/request-runner';
import type { Platform } from '../../platform/definitions';
import type { ServerNode } from '../../records/panel';
import { listDescribesLine } from '../../vpn/proxy-outbound';
import { PING_SETTINGS } from '../lines/latency';

/**
 * The line with the shortest first ping reply among those the panel lists; null when none answers,
 * "unlisted" when the list could not be read (its failure shown by the runner).
 */
export async function fastestLine(
  runner: Pick<RequestRunner, 'runRequest'>,
  api: Pick<ApiService, 'fetchServers'>,
  ping: Platform['ping'],
): Promise<ServerNode | null | 'unlisted'> {
  let servers: ServerNode[] = [];
  const listed = await runner.runRequest(async () => {
    servers = (await api.fetchServers()) ?? [];
  }, true);
  if (!listed) return 'unlisted';
  const timed = await Promise.all(
    servers.map(async (server) => {
      // A line only the subscription describes needs the list's matching first: the list screen does it.
      if (!server.host || !listDescribesLine(server)) return null;
      try {
        const result = await ping.ping({ host: server.host, ...PING_SETTINGS });
        const timeUs = result.response?.timeUs;
        return typeof timeUs === 'number' && Number.isFinite(timeUs) ? { server, timeUs } : null;
      } catch {
        return null;
      }
    }),
  );
  let best: { server: ServerNode; timeUs: number } | null = null;
  for (const entry of timed) if (entry && (best === null || entry.timeUs < best.timeUs)) best = entry;
  return best?.server ?? null;
}
