// The stand-in's moment cover upload in two steps: the API hands a signed-in user an upload
// address on the storage origin (GET /file/upload?type=momentcover or /moment/cover/upload)
// that carries a short-lived one-time ticket instead of the session token; a multipart POST of
// the picture there stores it as the user's cover, served by GET /moment/cover?uid=.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from '../api/auth.ts';
import { OSS_BUCKET } from '../api/object_bucket.ts';
import { momentCoverKey } from './moment_store.ts';

const TICKET_LIFETIME_MS = 10 * 60 * 1000;
const UPLOAD_PREFIX = '/_upload/momentcover/';
const COVER_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

interface Ticket {
  uid: string;
  expiresAt: number;
}

const tickets = new WeakMap<DevContext, Map<string, Ticket>>();
function ticketsOf(ctx: DevContext): Map<string, Ticket> {
  let map = tickets.get(ctx);
  if (!map) {
    map = new Map();
    tickets.set(ctx, map);
  }
  return map;
}

/** The first part named "file" of a multipart body: its content and type. */
export function multipartFile(
  body: Buffer,
  contentType: string,
): { data: Buffer; type: string } | undefined {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const marker = boundary?.[1] ?? boundary?.[2];
  if (!marker) return undefined;
  const delimiter = Buffer.from(`--${marker}`);
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const headStart = start + delimiter.length + 2;
    const headEnd = body.indexOf('\r\n\r\n', headStart);
    if (headEnd < 0) return undefined;
    const next = body.indexOf(Buffer.from(`\r\n--${marker}`), headEnd);
    if (next < 0) return undefined;
    const head = body.subarray(headStart, headEnd).toString('utf8');
    if (/content-disposition:[^\r\n]*\bname="file"/i.test(head)) {
      const type = /content-type:\s*([^\r\n;]+)/i.exec(head)?.[1]?.trim().toLowerCase() ?? '';
      return { data: body.subarray(headEnd + 4, next), type };
    }
    start = next + 2;
  }
  return undefined;
}

function fail(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ status, msg });
}

/** API side: the upload address for the signed-in user. */
export function registerMomentCoverUploadRoutes(api: FastifyInstance, ctx: DevContext): void {
  const issue = (uid: string) => {
    const ticket = crypto.randomBytes(18).toString('base64url');
    ticketsOf(ctx).set(ticket, { uid, expiresAt: Date.now() + TICKET_LIFETIME_MS });
    return { url: `${ctx.storageUrl}${UPLOAD_PREFIX}${ticket}` };
  };
  api.get<{ Querystring: { type?: string } }>('/file/upload', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    if (req.query.type !== 'momentcover') return fail(reply, 400, '不支持的上传类型');
    return { data: issue(uid) };
  });
  api.get('/moment/cover/upload', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    return issue(uid);
  });
}

/** Storage side: the POST of the picture to a ticket's address (the body arrives as bytes). */
export function registerMomentCoverUploadTarget(app: FastifyInstance, ctx: DevContext): void {
  app.post<{ Params: { ticket: string } }>(`${UPLOAD_PREFIX}:ticket`, async (req, reply) => {
    const map = ticketsOf(ctx);
    const ticket = map.get(req.params.ticket);
    map.delete(req.params.ticket);
    if (!ticket || ticket.expiresAt <= Date.now()) return fail(reply, 403, '上传地址已失效');
    const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    const file = multipartFile(body, String(req.headers['content-type'] ?? ''));
    if (!file || file.data.length === 0) return fail(reply, 400, '缺少上传文件');
    if (!COVER_TYPES.has(file.type)) return fail(reply, 400, '背景必须是图片');
    const key = momentCoverKey(ticket.uid);
    ctx.store.putObject({ bucket: OSS_BUCKET, key, contentType: file.type, data: file.data });
    return { status: 200, data: { path: key } };
  });
}
