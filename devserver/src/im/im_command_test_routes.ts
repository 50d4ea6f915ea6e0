// Test control of the IM server: delivers a command (payload type 99, never stored) to every
// connection of an account, stamped with the given sender as the server would stamp it.
import type { FastifyInstance } from 'fastify';
import type { ImServer } from './index.ts';

interface CommandBody {
  to_uid?: unknown;
  from_uid?: unknown;
  cmd?: unknown;
  param?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Registers POST /_test/im/command; the IM server is looked up at each request. */
export function registerImCommandTestRoute(
  app: FastifyInstance,
  im: () => ImServer | undefined,
): void {
  app.post<{ Body: CommandBody }>('/_test/im/command', async (req, reply) => {
    const server = im();
    const to = text(req.body?.to_uid);
    const from = text(req.body?.from_uid);
    const cmd = text(req.body?.cmd);
    if (!server || to === '' || from === '' || cmd === '') {
      return reply.code(400).send({ status: 400, msg: 'to_uid, from_uid and cmd required' });
    }
    const delivered = server.registry.connectionsOf(to).length;
    server.messages.inject({
      fromUID: from,
      toUID: to,
      payload: { type: 99, cmd, param: req.body?.param ?? {} },
      redDot: false,
      transient: true,
    });
    return { status: 200, delivered };
  });
}
