// The own profile's fields a test sets (a nice number, the real-name state, an album password),
// laid over the profile the stand-in answers, and the account's QR card text.
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { requestOrigin, requireUid } from './auth.ts';

/** The fields POST /_test/users/:uid/profile may set, each with the kind it must have. */
const SETTABLE_FIELDS: Readonly<Record<string, 'string' | 'boolean'>> = {
  pretty_no: 'string',
  short_no: 'string',
  is_real_verified: 'boolean',
  has_album_password: 'boolean',
  name: 'string',
  phone: 'string',
  sign: 'string',
};

const overrides = new WeakMap<DevContext, Map<string, Record<string, unknown>>>();

function overridesOf(ctx: DevContext): Map<string, Record<string, unknown>> {
  let table = overrides.get(ctx);
  if (!table) {
    table = new Map();
    overrides.set(ctx, table);
  }
  return table;
}

/** The fields a test has set on an account's profile (none by default). */
export function profileOverridesOf(ctx: DevContext, uid: string): Record<string, unknown> {
  return overridesOf(ctx).get(uid) ?? {};
}

/** The code an account's QR card carries (what a scan of it resolves). */
function ownQrcodeOf(uid: string): string {
  return `qr_${uid}`;
}

export function registerProfileTestControls(app: FastifyInstance, ctx: DevContext): void {
  app.post<{ Params: { uid: string }; Body: Record<string, unknown> | null }>(
    '/_test/users/:uid/profile',
    async (req, reply) => {
      const uid = req.params.uid;
      if (!ctx.store.user(uid)) return reply.code(404).send({ status: 404, msg: '用户不存在' });
      const body = req.body ?? {};
      const given: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(body)) {
        const kind = SETTABLE_FIELDS[key];
        if (kind === undefined || typeof value !== kind) {
          return reply.code(400).send({ status: 400, msg: `不支持的字段: ${key}` });
        }
        given[key] = value;
      }
      const table = overridesOf(ctx);
      table.set(uid, { ...table.get(uid), ...given });
      return { status: 200, profile: table.get(uid) };
    },
  );
}

/** GET /user/qrcode: the signed-in account's card text, an address the scan page resolves. */
export function registerOwnQrcodeRoute(
  api: FastifyInstance,
  ctx: DevContext,
  apiPrefix: string,
): void {
  api.get('/user/qrcode', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const code = encodeURIComponent(ownQrcodeOf(uid));
    return { status: 200, data: `${requestOrigin(req)}${apiPrefix}/qrcode/${code}` };
  });
}
