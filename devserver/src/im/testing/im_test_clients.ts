/** Test clients of the stand-in: a library instance in a child process, driven over IPC. */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** What the tests compare of a message. */
export interface PeerMessage {
  clientSeq: number;
  clientMsgNo: string;
  messageID: string;
  messageSeq: number;
  orderSeq: number;
  status: number;
  fromUID: string;
  channelID: string;
  contentType: number;
  content: string;
}

export type PeerRow = Record<string, unknown>;

export type PeerCommand =
  | { type: 'start'; id: number; uid: string; token: string; addr: string; dir: string }
  | { type: 'query'; id: number; sql: string; args: (string | number)[] }
  | { type: 'stop'; id: number };

/** A command before it is numbered. */
export type PeerRequest = PeerCommand extends infer C
  ? C extends { id: number }
    ? Omit<C, 'id'>
    : never
  : never;

export type PeerEvent =
  | { type: 'reply'; id: number; rows: PeerRow[]; error?: string }
  | { type: 'new'; messages: PeerMessage[] }
  | { type: 'cmd'; cmd: string; fromUID: string; channelID: string; param?: unknown }
  | { type: 'status'; status: number }
  | { type: 'log'; line: string };

type Waiter = { test: () => boolean; resolve: () => void };

/** A client in its own process; everything it reports is collected here. */
export class PeerClient {
  /** Every new-message dispatch, one entry per listener call. */
  readonly dispatches: PeerMessage[][] = [];
  readonly commands: Array<Extract<PeerEvent, { type: 'cmd' }>> = [];
  readonly statuses: number[] = [];
  readonly errorLines: string[] = [];
  private readonly child: ChildProcess;
  private nextId = 1;
  private readonly replies = new Map<
    number,
    (event: Extract<PeerEvent, { type: 'reply' }>) => void
  >();
  private waiters: Waiter[] = [];

  private constructor() {
    const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'im_test_peer.ts');
    this.child = fork(script, [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (event: PeerEvent) => this.onEvent(event));
  }

  /**
   * Starts a client for the account, with its database in `dir`, connecting
   * to `addr`; `onSpawned` gets the client as soon as its process exists.
   */
  static async start(
    uid: string,
    token: string,
    addr: string,
    dir: string,
    onSpawned?: (peer: PeerClient) => void,
  ): Promise<PeerClient> {
    const peer = new PeerClient();
    onSpawned?.(peer);
    await peer.call({ type: 'start', uid, token, addr, dir });
    return peer;
  }

  /** Every message the new-message listener was given, in order. */
  get received(): PeerMessage[] {
    return this.dispatches.flat();
  }

  private onEvent(event: PeerEvent): void {
    if (event.type === 'reply') {
      this.replies.get(event.id)?.(event);
      this.replies.delete(event.id);
    } else if (event.type === 'new') this.dispatches.push(event.messages);
    else if (event.type === 'cmd') this.commands.push(event);
    else if (event.type === 'status') this.statuses.push(event.status);
    else this.errorLines.push(event.line);
    for (const waiter of [...this.waiters]) {
      if (!waiter.test()) continue;
      this.waiters = this.waiters.filter((w) => w !== waiter);
      waiter.resolve();
    }
  }

  private call(command: PeerRequest): Promise<PeerRow[]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.replies.set(id, (event) =>
        event.error ? reject(new Error(event.error)) : resolve(event.rows),
      );
      this.child.send({ ...command, id } as PeerCommand);
    });
  }

  /** Resolves once `test` holds after some event (or at once). */
  until(test: () => boolean): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  /** Runs a read on the client's database. */
  query(sql: string, args: (string | number)[] = []): Promise<PeerRow[]> {
    return this.call({ type: 'query', sql, args });
  }

  /** Ends the client's process at once, as a crash would; resolves when it is gone. */
  async kill(): Promise<void> {
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    this.child.kill('SIGKILL');
    await exited;
  }

  async stop(): Promise<void> {
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    await this.call({ type: 'stop' }).catch(() => []);
    await exited;
  }
}
