import { errorText, logSdkDebug } from '../common/qx_log.ts';
import type { QXLink } from '../common/qx_transport.ts';

/** Log texts that differ between the TCP and the WebSocket transport. */
export interface QXSocketTexts {
  streamError: string;
  listenError: string;
  destroyClosedError: string;
  closedCallbackError: string;
  sendError: string;
  closeError: string;
}

/** Frames for one link that leave in one write step. */
interface QXWriteStep {
  readonly link: QXLink;
  readonly frames: Uint8Array[];
}

/** The frames one after the other, each written once the one before is flushed. */
function writeInOrder(link: QXLink, frames: readonly Uint8Array[]): Promise<void> {
  return frames.length === 1 ? link.write(frames[0]!) : writeEach(link, frames);
}

async function writeEach(link: QXLink, frames: readonly Uint8Array[]): Promise<void> {
  for (const frame of frames) await link.write(frame);
}

/**
 * One way to listen, send and close over either transport. Writes are
 * serialised, and every way a link can end (remote close, stream error,
 * failed write) turns into exactly one closed notification. `close()` ends the
 * link without one.
 */
export abstract class QXBaseSocket {
  protected link: QXLink | undefined;
  listening = false;
  private notifyDisconnect: (() => void) | undefined;
  private sendChain: Promise<void> = Promise.resolve();
  /** Frames queued for one link behind the write under way, until their write step takes them. */
  private waiting: QXWriteStep | undefined;
  protected abstract readonly texts: QXSocketTexts;

  protected constructor(link: QXLink) {
    this.link = link;
  }

  /** Whether this transport still holds a link. */
  get hasLink(): boolean {
    return this.link !== undefined;
  }

  /** Whether {@link send} would take a frame now. */
  get canWriteNow(): boolean {
    const link = this.link;
    return link !== undefined && this.canSend(link);
  }

  protected resetState(link: QXLink | undefined): void {
    this.link = link;
    this.listening = false;
    this.notifyDisconnect = undefined;
    this.sendChain = Promise.resolve();
    this.waiting = undefined;
  }

  /** Starts passing received bytes to onData; onClosed runs once when the link ends by itself. */
  listen(onData: (bytes: Uint8Array) => void, onClosed: () => void): void {
    const link = this.link;
    if (this.listening || !link) return;
    let ran = false;
    const notify = (): void => {
      if (ran || this.link !== link) return;
      ran = true;
      this.resetState(undefined);
      try {
        link.destroy();
      } catch (error) {
        logSdkDebug(this.texts.destroyClosedError + errorText(error));
      }
      try {
        onClosed();
      } catch (error) {
        logSdkDebug(this.texts.closedCallbackError + errorText(error));
      }
    };
    this.listening = true;
    this.notifyDisconnect = notify;
    try {
      link.subscribe({
        onData: (bytes) => {
          if (this.link === link) onData(bytes);
        },
        onError: (error) => {
          logSdkDebug(this.texts.streamError + errorText(error));
          notify();
        },
        onEnd: notify,
      });
    } catch (error) {
      logSdkDebug(this.texts.listenError + errorText(error));
      notify();
    }
  }

  /**
   * Queues bytes for writing; false when there is nothing to write to. Frames
   * queued while an earlier write is under way leave together, in order, in
   * the next write step (a burst of sends costs one system write, not one
   * each).
   */
  send(bytes: Uint8Array): boolean {
    const link = this.link;
    if (!link || !this.canSend(link)) return false;
    const waiting = this.waiting;
    if (waiting && waiting.link === link) {
      waiting.frames.push(bytes);
      return true;
    }
    const step: QXWriteStep = { link, frames: [bytes] };
    this.waiting = step;
    this.sendChain = this.sendChain.then(() => this.writeStep(step));
    return true;
  }

  /** Writes a step's frames, unless its link was replaced or closed meanwhile. */
  private writeStep(step: QXWriteStep): Promise<void> | undefined {
    if (this.waiting === step) this.waiting = undefined;
    const { link, frames } = step;
    if (this.link !== link || !this.canSend(link)) return undefined;
    let written: Promise<void>;
    try {
      written =
        frames.length > 1 && link.writeAll ? link.writeAll(frames) : writeInOrder(link, frames);
    } catch (error) {
      this.writeFailed(link, error);
      return undefined;
    }
    return written.catch((error: unknown) => this.writeFailed(link, error));
  }

  private writeFailed(link: QXLink, error: unknown): void {
    logSdkDebug(this.texts.sendError + errorText(error));
    if (this.link === link) this.notifyDisconnect?.();
  }

  protected abstract canSend(link: QXLink): boolean;

  /** Ends the link without reporting it closed. */
  close(): void {
    const link = this.link;
    this.resetState(undefined);
    if (!link) return;
    try {
      link.destroy();
    } catch (error) {
      logSdkDebug(this.texts.closeError + errorText(error));
    }
  }
}
