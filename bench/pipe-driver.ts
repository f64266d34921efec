// A small DevTools driver over the browser's pipe (fds 3 and 4), for the start runs. Unlike a full
// automation library it never enables the Runtime domain and injects no script into the page: with Runtime
// on, V8 keeps every script for the inspector and compiles the app's chunk again, which the start would pay.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

type Params = Record<string, unknown>;
type Listener = (params: Params, sessionId: string | undefined) => void;

interface Pending {
  resolve: (result: Params) => void;
  reject: (error: Error) => void;
  method: string;
}

export class PipeBrowser {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private buffered = '';
  private closed = false;

  private constructor(
    private readonly child: ChildProcess,
    private readonly input: Writable,
    output: Readable,
    private readonly profileDir: string,
  ) {
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => this.receive(chunk));
    child.on('exit', () => {
      this.closed = true;
      for (const call of this.pending.values())
        call.reject(new Error(`browser exited during ${call.method}`));
      this.pending.clear();
    });
  }

  /** Starts Chromium headless with the pipe as its only debugging channel. */
  static async launch(executablePath: string, args: readonly string[]): Promise<PipeBrowser> {
    const profileDir = mkdtempSync(join(tmpdir(), 'bench-pipe-'));
    const child = spawn(
      executablePath,
      [
        ...args,
        '--headless',
        '--remote-debugging-pipe',
        `--user-data-dir=${profileDir}`,
        '--no-default-browser-check',
        '--disable-extensions',
        '--mute-audio',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const input = child.stdio[3] as Writable;
    const output = child.stdio[4] as Readable;
    const browser = new PipeBrowser(child, input, output, profileDir);
    await browser.send('Browser.getVersion');
    return browser;
  }

  private receive(chunk: string): void {
    this.buffered += chunk;
    let end = this.buffered.indexOf('\0');
    while (end >= 0) {
      const message = JSON.parse(this.buffered.slice(0, end)) as {
        id?: number;
        method?: string;
        params?: Params;
        result?: Params;
        error?: { message: string };
        sessionId?: string;
      };
      this.buffered = this.buffered.slice(end + 1);
      end = this.buffered.indexOf('\0');
      if (message.id !== undefined) {
        const call = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (!call) continue;
        if (message.error) call.reject(new Error(`${call.method}: ${message.error.message}`));
        else call.resolve(message.result ?? {});
      } else if (message.method) {
        for (const listener of this.listeners.get(message.method) ?? [])
          listener(message.params ?? {}, message.sessionId);
      }
    }
  }

  /** Sends one command, to the browser or to an attached page's session. */
  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    if (this.closed) return Promise.reject(new Error(`browser closed before ${method}`));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      this.input.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  /** Hears an event; answers the function that stops listening. */
  on(method: string, listener: Listener): () => void {
    const set = this.listeners.get(method) ?? new Set();
    set.add(listener);
    this.listeners.set(method, set);
    return () => set.delete(listener);
  }

  async close(): Promise<void> {
    if (!this.closed) {
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      await this.send('Browser.close').catch(() => undefined);
      await exited;
    }
    rmSync(this.profileDir, { recursive: true, force: true });
  }
}

/** A page in a browser context of its own (its own cache and storage), attached by a flat session. */
export class PipePage {
  private constructor(
    readonly browser: PipeBrowser,
    readonly contextId: string,
    readonly targetId: string,
    readonly sessionId: string,
  ) {}

  static async open(browser: PipeBrowser, contextId?: string): Promise<PipePage> {
    const context =
      contextId ??
      String((await browser.send('Target.createBrowserContext', { disposeOnDetach: true })).browserContextId);
    const { targetId } = await browser.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId: context,
    });
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
    return new PipePage(browser, context, String(targetId), String(sessionId));
  }

  send(method: string, params: Params = {}): Promise<Params> {
    return this.browser.send(method, params, this.sessionId);
  }

  /** Hears an event of this page only. */
  on(method: string, listener: (params: Params) => void): () => void {
    return this.browser.on(method, (params, sessionId) => {
      if (sessionId === this.sessionId) listener(params);
    });
  }

  /** Waits for the first event of this page that `accept` takes. */
  waitFor(
    method: string,
    accept: (params: Params) => boolean = () => true,
    timeoutMs = 60_000,
  ): Promise<Params> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`no ${method} within ${timeoutMs} ms`));
      }, timeoutMs);
      const stop = this.on(method, (params) => {
        if (!accept(params)) return;
        clearTimeout(timer);
        stop();
        resolve(params);
      });
    });
  }

  /**
   * Evaluates an expression and answers its value (a promise is awaited). Runtime.evaluate works without
   * Runtime.enable; call it only after the marks, since it compiles the expression in the page.
   */
  async evaluate<T>(expression: string): Promise<T> {
    const reply = (await this.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as {
      result: { value: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (reply.exceptionDetails)
      throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
    return reply.result.value;
  }

  async closeContext(): Promise<void> {
    await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
  }
}
