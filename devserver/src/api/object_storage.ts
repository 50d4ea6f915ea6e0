// The stand-in object storage, on an origin of its own: signed PUTs with temporary
// credentials, each allowed only under the bucket and prefix it was issued for, and public
// GETs. Stored files never run on the app's origin: they come from another port, with
// "nosniff" and a sandboxing policy, so an uploaded HTML or SVG file cannot script anything.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import type { DevContext } from '../context.ts';
import { signatureMatches, type SignedPutParts } from './oss_signature.ts';
import { registerMomentCoverUploadTarget } from '../moments/moment_cover_upload.ts';

const MAX_OBJECT_BYTES = 64 * 1024 * 1024;
const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000;

function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/**
 * Bucket and object key of a request, from the raw path "/<bucket>/<encoded segments>".
 * Each segment is decoded exactly once, so "100%25.png" is "100%.png" and "%252e" stays
 * "%2e"; undefined when a segment is not valid percent-encoding.
 */
export function objectAddress(rawUrl: string): { bucket: string; key: string } | undefined {
  const rawPath = rawUrl.split('?')[0] ?? '';
  try {
    const [bucket, ...segments] = rawPath
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => decodeURIComponent(segment));
    const key = segments.join('/');
    if (!bucket || !key) return undefined;
    return { bucket, key };
  } catch {
    return undefined;
  }
}

/** Whether a credential's scope covers an object. */
function scopeAllows(
  scope: { bucket: string; prefix: string },
  bucket: string,
  key: string,
): boolean {
  return scope.bucket === bucket && key.startsWith(scope.prefix);
}

function denied(code: string, message: string) {
  return { code, message };
}

/** Answers of the storage origin (separate from the app's and the API's). */
function registerObjectStorage(app: FastifyInstance, ctx: DevContext): void {
  // Objects are stored as sent, whatever their type (JSON and text included).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES }, (_r, b, d) =>
    d(null, b),
  );

  app.put('/*', { bodyLimit: MAX_OBJECT_BYTES }, async (req, reply) => {
    const address = objectAddress(req.url);
    if (!address) return reply.code(400).send(denied('InvalidObjectName', '对象名无效'));
    const { bucket, key } = address;
    const match = /^OSS ([^:]+):(.+)$/.exec(header(req, 'authorization'));
    if (!match) return reply.code(403).send(denied('AccessDenied', '缺少签名'));
    const accessKeyId = match[1]!;
    const given = match[2]!;
    const credential = ctx.store.stsCredential(accessKeyId);
    if (!credential) return reply.code(403).send(denied('InvalidAccessKeyId', '上传凭证无效'));
    if (credential.expiresAt <= Date.now()) {
      return reply.code(403).send(denied('SecurityTokenExpired', '上传凭证已过期'));
    }
    const securityToken = header(req, 'x-oss-security-token');
    if (securityToken !== credential.securityToken) {
      return reply.code(403).send(denied('InvalidSecurityToken', '安全令牌无效'));
    }
    const contentType = header(req, 'content-type');
    // Node clients sign the Date header; browsers, which cannot set it, sign x-oss-date.
    const dates = [header(req, 'date'), header(req, 'x-oss-date')].filter((d) => d !== '');
    const signedDate = dates.find((date) => {
      const parts: SignedPutParts = { contentType, date, securityToken, bucket, key };
      return signatureMatches(credential.accessKeySecret, parts, given);
    });
    if (signedDate === undefined) {
      return reply.code(403).send(denied('SignatureDoesNotMatch', '签名不匹配'));
    }
    const time = Date.parse(signedDate);
    if (!Number.isFinite(time) || Math.abs(time - Date.now()) > MAX_CLOCK_SKEW_MS) {
      return reply.code(403).send(denied('RequestTimeTooSkewed', '请求时间与服务器相差过大'));
    }
    if (!scopeAllows(credential, bucket, key)) {
      return reply.code(403).send(denied('AccessDenied', '上传凭证无权写入该位置'));
    }
    const data = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    ctx.store.putObject({
      bucket,
      key,
      contentType: contentType || 'application/octet-stream',
      data,
    });
    return reply.code(200).header('etag', `"${data.length}"`).send('');
  });

  app.get('/*', async (req, reply) => {
    const address = objectAddress(req.url);
    const object = address ? ctx.store.getObject(address.bucket, address.key) : undefined;
    if (!object) return reply.code(404).send(denied('NoSuchKey', '对象不存在'));
    return reply
      .header('content-type', object.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', 'sandbox')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(object.data);
  });
}

/** The storage origin, listening on its own port. */
export interface ObjectStorageServer {
  /** e.g. http://127.0.0.1:8082 */
  url: string;
  close(): Promise<void>;
}

export async function startObjectStorage(ctx: DevContext): Promise<ObjectStorageServer> {
  const app = Fastify({ logger: false });
  // Pages of the app's origin PUT here directly.
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'PUT', 'POST'],
    exposedHeaders: ['etag'],
  });
  registerObjectStorage(app, ctx);
  registerMomentCoverUploadTarget(app, ctx);
  await app.listen({ port: ctx.config.storagePort ?? 0, host: ctx.config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : ctx.config.storagePort;
  return { url: `http://${ctx.config.host}:${port}`, close: () => app.close() };
}
