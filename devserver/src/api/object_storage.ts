// The stand-in object storage: signed PUTs with temporary credentials, public GETs.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from '../context.ts';
import { signatureMatches, type SignedPutParts } from './oss_signature.ts';

export const OSS_PREFIX = '/oss';
export const OSS_BUCKET = 'orvane-dev';
const MAX_OBJECT_BYTES = 64 * 1024 * 1024;
const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000;

function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The object key of a request path "/oss/<bucket>/<encoded segments>". */
function objectKey(rawPath: string): string | undefined {
  try {
    return rawPath
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => decodeURIComponent(segment))
      .join('/');
  } catch {
    return undefined;
  }
}

function denied(code: string, message: string) {
  return { code, message };
}

export function registerObjectStorage(app: FastifyInstance, ctx: DevContext): void {
  app.register(async (scope) => {
    // Objects are stored as sent, whatever their type (JSON and text included).
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES },
      (_req, body, done) => done(null, body),
    );

    scope.put<{ Params: { bucket: string; '*': string } }>(
      `${OSS_PREFIX}/:bucket/*`,
      { bodyLimit: MAX_OBJECT_BYTES },
      async (req, reply) => {
        const { bucket } = req.params;
        const key = objectKey(req.params['*']);
        if (!key) return reply.code(400).send(denied('InvalidObjectName', '对象名无效'));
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
        const data = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        ctx.store.putObject({
          bucket,
          key,
          contentType: contentType || 'application/octet-stream',
          data,
        });
        return reply.code(200).header('etag', `"${data.length}"`).send('');
      },
    );

    scope.get<{ Params: { bucket: string; '*': string } }>(
      `${OSS_PREFIX}/:bucket/*`,
      async (req, reply) => {
        const key = objectKey(req.params['*']);
        const object = key ? ctx.store.getObject(req.params.bucket, key) : undefined;
        if (!object) return reply.code(404).send(denied('NoSuchKey', '对象不存在'));
        return reply
          .header('content-type', object.contentType)
          .header('cache-control', 'public, max-age=31536000, immutable')
          .send(object.data);
      },
    );
  });
}
