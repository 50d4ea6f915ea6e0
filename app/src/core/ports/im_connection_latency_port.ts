// The IM link's ping round trip, for the conversations tab's connection banner.
import { createPort, portNotInstalled } from './port';

export interface ImConnectionLatencyPort {
  /** Milliseconds between the last ping and its pong; undefined until measured. */
  readonly latencyMs: number | undefined;
  addLatencyListener(listener: () => void): () => void;
  /** Pings an authenticated link so the latency is measured anew. */
  sendPing(): void;
}

export const ImConnectionLatency = createPort<ImConnectionLatencyPort>('QXConnectionManager.rtt', {
  latencyMs: undefined,
  addLatencyListener: () => () => {},
  sendPing: () => portNotInstalled('QXConnectionManager.sendPing'),
});
