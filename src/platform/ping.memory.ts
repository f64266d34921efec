import type { PingOptions, PingPlugin, PingResult } from './definitions';

/** Scripted ping answers by host, for tests; a host without a script answers with no response. */
export class MemoryPing implements PingPlugin {
  readonly calls: PingOptions[] = [];
  readonly answers = new Map<string, PingResult | Error | (() => Promise<PingResult>)>();

  async ping(options: PingOptions): Promise<PingResult> {
    this.calls.push(options);
    const answer = this.answers.get(options.host);
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer();
    return answer ?? {};
  }
}
