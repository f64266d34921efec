export interface PingOptions {
  host: string;
  /** Packets to send (3), seconds between them (1), seconds to wait (2), time to live (255); IPv4. */
  count: number;
  interval: number;
  timeout: number;
  ttl: number;
}

export interface PingResponse {
  seq?: number;
  ttl?: number;
  /** Reply time in microseconds; absent when the reply carried none. */
  timeUs?: number;
  ip?: string;
}

/** The first result of a ping run: a response, or an error/summary without one. */
export interface PingResult {
  response?: PingResponse;
  error?: string;
}

/** Native ping facility; resolves with the first result of the run. */
export interface PingPlugin {
  ping(options: PingOptions): Promise<PingResult>;
}
