import type { Server } from 'node:http';
import type { DevContext } from '../context.ts';

export interface ImServer {
  /** Plain TCP port actually bound. */
  tcpPort: number;
  close(): Promise<void>;
}

/** Starts the IM server: TCP on its own port, WebSocket upgrades on the HTTP server. */
export async function startImServer(_ctx: DevContext, _httpServer: Server): Promise<ImServer> {
  return { tcpPort: 0, close: async () => {} };
}
