import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { DevServerConfig } from './config.ts';
import type { DevContext } from './context.ts';
import { registerApi } from './api/index.ts';
import { startObjectStorage } from './api/object_storage.ts';
import { startImServer, type ImServer } from './im/index.ts';
import { registerImTestRoutes } from './im/im_test_routes.ts';
import { registerImCommandTestRoute } from './im/im_command_test_routes.ts';
import { DevStore } from './store/dev_store.ts';
import { RtcRelay } from './calls/rtc_relay.ts';
import { PushService } from './push/push_service.ts';

/** A file the app build names by its content hash: `assets/<name>-<8 hash characters>.<ext>`. */
const HASHED_BUILD_OUTPUT = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** A running stand-in: its HTTP address and how to stop it. */
export interface DevServer {
  app: FastifyInstance;
  ctx: DevContext;
  /** Base address, e.g. http://127.0.0.1:8080 */
  url: string;
  im: ImServer;
  close(): Promise<void>;
}

export async function startDevServer(config: DevServerConfig): Promise<DevServer> {
  if (config.fresh) fs.rmSync(config.dataDir, { recursive: true, force: true });
  fs.mkdirSync(config.dataDir, { recursive: true });

  const store = new DevStore(config.dataDir);
  const ctx: DevContext = {
    config,
    httpUrl: '',
    im: { tcp: '', ws: '' },
    storageUrl: '',
    store,
  };
  const storage = await startObjectStorage(ctx);
  ctx.storageUrl = storage.url;
  const app = Fastify({ logger: false });
  await app.register(cors, { origin: true, credentials: true, exposedHeaders: ['*'] });
  app.get('/healthz', async () => ({ ok: true }));
  await registerApi(app, ctx);
  // The IM server starts once the HTTP server listens; its test routes look it up then.
  const started: { im?: ImServer } = {};
  registerImTestRoutes(app, () => started.im, ctx);
  registerImCommandTestRoute(app, () => started.im);

  if (fs.existsSync(config.appDistDir)) {
    await app.register(fastifyStatic, {
      root: config.appDistDir,
      wildcard: false,
      // A build output named by its content hash never changes under that name, so the browser
      // keeps it without asking again; the shell and the public files are checked every time.
      setHeaders: (reply, filePath) => {
        if (HASHED_BUILD_OUTPUT.test(filePath)) {
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        }
      },
    });
    // Client-side routes: every unknown GET that is not an API path gets the app shell.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !/^\/(v1|web|im|_test)(\/|$)/.test(req.url)) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ status: 404, msg: 'not found' });
    });
  }

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  ctx.httpUrl = `http://${config.host}:${port}`;

  const im = await startImServer(ctx, app.server);
  ctx.imMessages = im.messages;
  ctx.imOnline = (uid) => im.presence.isOnline(uid);
  started.im = im;
  ctx.im = { tcp: `${config.host}:${im.tcpPort}`, ws: `ws://${config.host}:${port}/im` };
  const relay = new RtcRelay(app.server, ctx.calls!.calls);
  ctx.calls!.relay = relay;
  const push = new PushService(app.server);
  ctx.push = push;

  return {
    app,
    ctx,
    url: ctx.httpUrl,
    im,
    async close() {
      relay.close();
      push.close();
      ctx.calls?.calls.close();
      await im.close();
      await app.close();
      await storage.close();
      store.close();
    },
  };
}
