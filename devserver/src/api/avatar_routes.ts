// Avatars of the stand-in: a user's uploaded picture from object storage, else a generated
// default; group pictures are generated from the group number. Test controls put raw objects
// into the storage (fixtures of the browser tests) without a signed upload.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context.ts';
import { OSS_BUCKET } from './object_bucket.ts';
import { objectAddress } from './object_storage.ts';

const PALETTE = ['#a662ff', '#3d8bff', '#ff7a59', '#2bb673', '#f5a623', '#e65c9c'];

function hashOf(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  return h;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A default avatar: the first character of the name on a colour picked from the id. */
function defaultAvatarSvg(id: string, name: string): string {
  const color = PALETTE[hashOf(id) % PALETTE.length]!;
  const letter = escapeXml(Array.from(name.trim() || id)[0] ?? '?');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" fill="${color}"/>` +
    `<text x="60" y="78" font-family="Noto Sans CJK SC, sans-serif" font-size="52" font-weight="700" ` +
    `text-anchor="middle" fill="#ffffff">${letter}</text></svg>`
  );
}

function groupAvatarSvg(groupNo: string): string {
  const color = PALETTE[hashOf(groupNo) % PALETTE.length]!;
  const cells = [
    [14, 14],
    [64, 14],
    [14, 64],
    [64, 64],
  ]
    .map(
      ([x, y], i) =>
        `<rect x="${x}" y="${y}" width="42" height="42" rx="10" fill="#ffffff" fill-opacity="${0.95 - i * 0.18}"/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" fill="${color}"/>${cells}</svg>`;
}

/** The stored object an avatar address on the storage origin names, if any. */
function uploadedObject(ctx: DevContext, avatar: string) {
  const base = ctx.storageUrl.replace(/\/+$/, '');
  if (base === '' || !avatar.startsWith(`${base}/`)) return undefined;
  const address = objectAddress(avatar.slice(base.length));
  return address ? ctx.store.getObject(address.bucket, address.key) : undefined;
}

function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .header('content-type', 'image/svg+xml')
    .header('cache-control', 'no-cache')
    .send(svg);
}

export function registerAvatarRoutes(api: FastifyInstance, ctx: DevContext): void {
  api.get<{ Params: { uid: string } }>('/users/:uid/avatar', async (req, reply) => {
    const user = ctx.store.user(req.params.uid);
    if (!user) return reply.code(404).send({ status: 404, msg: '用户不存在' });
    const object = user.avatar ? uploadedObject(ctx, user.avatar) : undefined;
    if (object)
      return reply
        .header('content-type', object.contentType)
        .header('cache-control', 'no-cache')
        .send(object.data);
    return sendSvg(reply, defaultAvatarSvg(user.uid, user.name));
  });

  api.get<{ Params: { groupNo: string } }>('/groups/:groupNo/avatar', async (req, reply) => {
    // An uploaded group picture is kept under "group-avatar/<group number>".
    const object = ctx.store.getObject(OSS_BUCKET, `group-avatar/${req.params.groupNo}`);
    if (object)
      return reply
        .header('content-type', object.contentType)
        .header('cache-control', 'no-cache')
        .send(object.data);
    return sendSvg(reply, groupAvatarSvg(req.params.groupNo));
  });
}

/** Test control: PUT /_test/objects/<key> stores the body under the stand-in bucket. */
export function registerStorageFixtureControls(app: FastifyInstance, ctx: DevContext): void {
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: 8 * 1024 * 1024 },
      (_req, body, done) => done(null, body),
    );
    scope.put<{ Params: { '*': string } }>('/_test/objects/*', async (req) => {
      const key = req.params['*'];
      const data = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const contentType = req.headers['content-type'] ?? 'application/octet-stream';
      ctx.store.putObject({ bucket: OSS_BUCKET, key, contentType, data });
      const path = key.split('/').map(encodeURIComponent).join('/');
      return { status: 200, url: `${ctx.storageUrl}/${OSS_BUCKET}/${path}` };
    });
  });
}
