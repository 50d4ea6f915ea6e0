// Server notices: the list a signed-in client asks for with the last version it confirmed, and
// the test control that publishes them.
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from './auth.ts';

export interface DevNotice {
  version: number;
  title: string;
  content: string;
}

/** Published notices, kept for the life of the process. */
export class NoticeTable {
  private readonly notices: DevNotice[] = [];

  publish(notice: DevNotice): void {
    const at = this.notices.findIndex((n) => n.version === notice.version);
    if (at >= 0) this.notices.splice(at, 1, notice);
    else this.notices.push(notice);
    this.notices.sort((a, b) => a.version - b.version);
  }

  newerThan(version: number): DevNotice[] {
    return this.notices.filter((n) => n.version > version);
  }
}

/** GET /common/notice/<version>: the notices above that version, oldest first. */
export function registerNoticeRoutes(
  api: FastifyInstance,
  ctx: DevContext,
  table: NoticeTable,
): void {
  api.get<{ Params: { version: string } }>('/common/notice/:version', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (uid === undefined) return reply;
    const version = Number(req.params.version);
    if (!Number.isInteger(version) || version < 0) {
      return reply.code(400).send({ status: 400, msg: '版本号无效' });
    }
    return table.newerThan(version);
  });
}

/** POST /_test/notices with {version, title, content} (or a list of them) publishes notices. */
export function registerNoticeTestControls(app: FastifyInstance, table: NoticeTable): void {
  app.post<{ Body: unknown }>('/_test/notices', async (req, reply) => {
    const items = Array.isArray(req.body) ? req.body : [req.body];
    const parsed: DevNotice[] = [];
    for (const item of items) {
      const record = (item ?? {}) as Record<string, unknown>;
      const version = Number(record.version);
      if (!Number.isInteger(version) || version <= 0) {
        return reply.code(400).send({ status: 400, msg: 'version must be a positive integer' });
      }
      parsed.push({
        version,
        title: typeof record.title === 'string' ? record.title : '',
        content: typeof record.content === 'string' ? record.content : '',
      });
    }
    for (const notice of parsed) table.publish(notice);
    return { status: 200, published: parsed.length };
  });
}
