// Chromium driven over its DevTools pipe by hand, for the benches that time
// script start-up. Playwright enables the Runtime domain in every page, and
// while any client has it on, V8 takes a full stack trace with source
// positions each time an Error is created: React creates a few as its module
// is evaluated, so V8 re-parses the whole chunk on the main thread (about
// 75 ms at 4x), which no device without DevTools attached pays. This client
// enables only what it uses: the page domain, emulation and tracing.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath, CHROMIUM_ARGS } from '../tests/chromium';

type Params = Record<string, unknown>;
interface Reply {
  id?: number;
  method?: string;
  params?: Params;
  result?: Params;
  error?: { message: string };
  sessionId?: string;
}

/** The flags Playwright launches with that change how a page runs or is timed. */
const PAGE_FLAGS = [
  '--headless',
  '--no-sandbox',
  '--hide-scrollbars',
  '--mute-audio',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--disable-extensions',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--force-color-profile=srgb',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

export class PipeBrowser {
  private next = 1;
  private readonly pending = new Map<number, { resolve: (r: Params) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Set<(message: Reply) => void>();
  private buffer = '';
  private readonly input: Writable;
  /** Why the browser is no longer there, once it is not. */
  private gone: string | null = null;

  private constructor(
    private readonly process: ChildProcess,
    private readonly profile: string,
  ) {
    const [, , , input, output] = process.stdio as [unknown, unknown, unknown, Writable, Readable];
    this.input = input;
    // A browser that fails to start or dies fails every call waiting on it, rather than hanging the bench.
    const gone = (why: string) => {
      this.gone ??= `Chromium ${why}`;
      for (const call of this.pending.values()) call.reject(new Error(this.gone));
      this.pending.clear();
    };
    process.once('exit', (code) => gone(`exited (${code})`));
    process.once('error', (error) => gone(`could not start: ${error.message}`));
    input.on('error', (error) => gone(`closed its pipe: ${error.message}`));
    output.setEncoding('utf-8');
    output.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      while ((end = this.buffer.indexOf('\0')) >= 0) {
        const message = JSON.parse(this.buffer.slice(0, end)) as Reply;
        this.buffer = this.buffer.slice(end + 1);
        this.dispatch(message);
      }
    });
  }

  static launch(width: number, height: number): PipeBrowser {
    const profile = mkdtempSync(join(tmpdir(), 'orvant-bench-'));
    const child = spawn(
      chromiumPath(),
      [
        ...CHROMIUM_ARGS,
        ...PAGE_FLAGS,
        `--window-size=${width},${height}`,
        `--user-data-dir=${profile}`,
        '--remote-debugging-pipe',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    return new PipeBrowser(child, profile);
  }

  private dispatch(message: Reply): void {
    if (message.id !== undefined) {
      const call = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) call?.reject(new Error(message.error.message));
      else call?.resolve(message.result ?? {});
      return;
    }
    for (const listener of this.listeners) listener(message);
  }

  send<T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    if (this.gone !== null) return Promise.reject(new Error(this.gone));
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (r: Params) => void, reject });
      this.input.write(`${JSON.stringify({ id, method, params, ...(sessionId && { sessionId }) })}\0`);
    });
  }

  /** The next event of that name, on the browser's own session. */
  event(method: string): Promise<Params> {
    return new Promise((resolve) => {
      const listener = (message: Reply) => {
        if (message.method !== method) return;
        this.listeners.delete(listener);
        resolve(message.params ?? {});
      };
      this.listeners.add(listener);
    });
  }

  /** Ends tracing and reads the whole trace back. */
  async endTracing(): Promise<Buffer> {
    const complete = this.event('Tracing.tracingComplete');
    await this.send('Tracing.end');
    const { stream } = (await complete) as { stream: string };
    const parts: Buffer[] = [];
    for (;;) {
      const { data, eof, base64Encoded } = await this.send<{ data: string; eof: boolean; base64Encoded?: boolean }>('IO.read', {
        handle: stream,
      });
      parts.push(Buffer.from(data, base64Encoded ? 'base64' : 'utf-8'));
      if (eof) break;
    }
    await this.send('IO.close', { handle: stream });
    return Buffer.concat(parts);
  }

  async close(): Promise<void> {
    if (this.process.exitCode === null && this.process.signalCode === null) {
      const exited = new Promise((resolve) => this.process.once('exit', resolve));
      await this.send('Browser.close').catch(() => {});
      await exited;
    }
    rmSync(this.profile, { recursive: true, force: true });
  }
}
