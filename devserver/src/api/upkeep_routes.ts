// Upkeep of the installed app: the client version each device reports, the update table the
// version check answers from (with the package files it names), clearing an account's chat
// data, and the app's service worker served as a new build. The table and the new build are
// set through test controls; both are empty until a test fills them.
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { requestOrigin, requestToken, requireUid } from './auth.ts';
import { ImMessageStore } from '../im/im_message_store.ts';
import { AccountHistory } from '../messages/account_history.ts';
import { ConversationListStore } from '../store/conversation_list_store.ts';

interface VersionReport {
  uid: string;
  /** The body as it arrived, keys in the order the client sent them. */
  body: Record<string, unknown>;
}

interface OfferedVersion {
  app_version: string;
  is_force: number;
  update_desc: string;
  /** Size of the generated package file. */
  package_bytes: number;
  /** Pause between the package's chunks, so a download shows its progress. */
  chunk_delay_ms: number;
}

interface ServiceWorkerBuild {
  id: string;
  install_delay_ms: number;
}

const PACKAGE_CHUNKS = 20;
const WORKER_PATH = '/push_sw.js';

/** What the upkeep routes keep while the stand-in runs. */
export class UpkeepState {
  /** The latest report of each device, by device id. */
  readonly reportsByDevice = new Map<string, VersionReport>();
  readonly reports: VersionReport[] = [];
  /** The update table by account ('' for every account), so parallel tests do not meet. */
  offered = new Map<string, OfferedVersion[]>();

  offeredTo(uid: string | undefined): OfferedVersion[] {
    return (uid ? this.offered.get(uid) : undefined) ?? this.offered.get('') ?? [];
  }

  allOffered(): OfferedVersion[] {
    return [...this.offered.values()].flat();
  }
  workerBuild: ServiceWorkerBuild | null = null;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
const int = (value: unknown, fallback: number): number => {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
};

function packageName(version: string): string {
  return `update_v${version.replace(/[^0-9A-Za-z._-]/g, '_')}.apk`;
}

export function registerUpkeepRoutes(
  api: FastifyInstance,
  ctx: DevContext,
  state: UpkeepState,
): void {
  api.put<{ Body: unknown }>('/user/device/version', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const deviceId = text(body.device_id);
    if (deviceId === '' || text(body.app_version) === '') {
      return reply.code(400).send({ status: 400, msg: '设备或版本不能为空' });
    }
    const report = { uid, body };
    state.reports.push(report);
    state.reportsByDevice.set(deviceId, report);
    return { status: 200, msg: 'ok' };
  });

  // The newest entry of the table; the client decides whether it is newer than its own.
  api.get<{ Params: { version: string } }>('/common/appversion/android/:version', async (req) => {
    const latest = state.offeredTo(ctx.store.uidForToken(requestToken(req))).at(-1);
    if (!latest) return {};
    return {
      app_version: latest.app_version,
      os: 'android',
      is_force: latest.is_force,
      update_desc: latest.update_desc,
      download_url: `${requestOrigin(req)}/downloads/${packageName(latest.app_version)}`,
      created_at: Math.floor(Date.now() / 1000),
    };
  });

  api.post('/user/clear_cache', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const messages = ImMessageStore.of(ctx.store.db);
    const states = ConversationListStore.of(ctx.store.db);
    const history = new AccountHistory(ctx, uid);
    let clearedSize = 0;
    for (const c of messages.conversationsOf(uid, 1)) {
      for (const m of history.recents(c.channelID, c.channelType, 10_000)) {
        clearedSize += Buffer.byteLength(m.payload);
      }
      states.clearUpTo(uid, c.channelID, c.channelType, c.lastMessage.messageSeq);
      states.deleteConversation(uid, c.channelID, c.channelType);
    }
    return { status: 200, cleared_size: clearedSize };
  });
}

/** The package files the update table names, outside /v1 and without a token. */
export function registerPackageDownloads(app: FastifyInstance, state: UpkeepState): void {
  app.get<{ Params: { file: string } }>('/downloads/:file', async (req, reply) => {
    const entry = state.allOffered().find((v) => packageName(v.app_version) === req.params.file);
    if (!entry) return reply.code(404).send({ status: 404, msg: 'not found' });
    const total = entry.package_bytes;
    const chunk = Math.ceil(total / PACKAGE_CHUNKS);
    reply.header('content-type', 'application/vnd.android.package-archive');
    reply.header('content-length', String(total));
    reply.raw.writeHead(200, reply.getHeaders() as Record<string, string>);
    for (let sent = 0; sent < total; sent += chunk) {
      reply.raw.write(Buffer.alloc(Math.min(chunk, total - sent), 0x41));
      if (entry.chunk_delay_ms > 0) await new Promise((r) => setTimeout(r, entry.chunk_delay_ms));
    }
    reply.raw.end();
    return reply;
  });
}

/** A new build of the app's service worker: the built file with a build mark and its answer. */
function newWorkerBuild(original: string, build: ServiceWorkerBuild): string {
  return `${original}
// Stand-in build ${JSON.stringify(build.id)}.
self.addEventListener('install', (event) => {
  event.waitUntil(new Promise((resolve) => setTimeout(resolve, ${build.install_delay_ms})));
});
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'orvane-build' && event.source) {
    event.source.postMessage({ type: 'orvane-build', id: ${JSON.stringify(build.id)} });
  }
});
`;
}

/** Serves the new build of the worker in place of the built file once a test asked for one. */
export function registerWorkerBuilds(
  app: FastifyInstance,
  state: UpkeepState,
  readBuiltWorker: () => string | null,
): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' || req.url.split('?')[0] !== WORKER_PATH || !state.workerBuild) return;
    const original = readBuiltWorker();
    if (original === null) return;
    return reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(newWorkerBuild(original, state.workerBuild));
  });
}

export function registerUpkeepTestControls(app: FastifyInstance, state: UpkeepState): void {
  app.get<{ Querystring: { uid?: string } }>('/_test/upkeep/version_reports', async (req) => {
    const uid = req.query.uid ?? '';
    return {
      reports: state.reports.filter((r) => uid === '' || r.uid === uid).map((r) => r.body),
      devices: [...state.reportsByDevice.keys()],
    };
  });

  app.post<{ Body: unknown }>('/_test/upkeep/app_versions', async (req, reply) => {
    const body = (req.body ?? {}) as { versions?: unknown; uid?: unknown };
    const list = body.versions;
    if (!Array.isArray(list)) return reply.code(400).send({ msg: 'versions must be a list' });
    const entries = list.map((item: Record<string, unknown>) => ({
      app_version: text(item.app_version),
      is_force: int(item.is_force, 0),
      update_desc: typeof item.update_desc === 'string' ? item.update_desc : '',
      package_bytes: Math.max(1, int(item.package_bytes, 64 * 1024)),
      chunk_delay_ms: Math.max(0, int(item.chunk_delay_ms, 0)),
    }));
    state.offered.set(text(body.uid), entries);
    return { ok: true, versions: entries.length };
  });

  // A build of null serves the built worker again.
  app.post<{ Body: unknown }>('/_test/upkeep/service_worker', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (body.build === null) {
      state.workerBuild = null;
      return { ok: true, build: null };
    }
    state.workerBuild = {
      id: text(body.build) || `build-${Date.now()}`,
      install_delay_ms: Math.max(0, int(body.install_delay_ms, 0)),
    };
    return { ok: true, build: state.workerBuild.id };
  });
}
