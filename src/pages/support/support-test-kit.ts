// Test wiring for the support controllers: the real client, service and request runner against a
// stand-in panel, with overlays and navigation recorded.

import { ApiClient } from '../../api/api-client';
import { ApiService } from '../../api/api-service';
import { AppHost } from '../../api/app-host';
import { RequestRunner } from '../../api/request-runner';
import { MemoryLogger } from '../../platform/logger';
import type { AuthData } from '../../records/panel';
import { RecordingOverlays } from '../../ui/overlays';

export const DEMO = { email: 'demo@example.com', password: 'demo12345' };

/** Records pushes instead of showing screens. */
export class RecordingNavigator {
  readonly pushed: { path: string; arg: unknown }[] = [];
  currentPath: string | undefined = '/';

  push<R>(path: string, arg?: unknown): Promise<R | undefined> {
    if (this.currentPath !== path) {
      this.pushed.push({ path, arg });
      this.currentPath = path;
    }
    return Promise.resolve(undefined);
  }
}

export interface SupportKit {
  api: ApiService;
  runner: RequestRunner;
  overlays: RecordingOverlays;
  navigator: RecordingNavigator;
  logger: MemoryLogger;
  session: { auth: AuthData | null };
}

/** Wires a client to the panel at `origin`, signed in with `credential` (the "auth_data") when given. */
export function supportKit(origin: string, credential?: string): SupportKit {
  const host = new AppHost();
  host.origin = origin;
  const session = { auth: credential === undefined ? null : { token: null, auth_data: credential } };
  const logger = new MemoryLogger();
  const client = new ApiClient({ host, session, logger });
  const api = new ApiService({ api: client, profile: session });
  const overlays = new RecordingOverlays();
  const navigator = new RecordingNavigator();
  return {
    api,
    runner: new RequestRunner(overlays, () => void navigator.push('/login'), logger),
    overlays,
    navigator,
    logger,
    session,
  };
}
