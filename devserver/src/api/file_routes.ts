import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { requestOrigin, requireUid } from './auth.ts';
import { OSS_BUCKET, OSS_PREFIX } from './object_storage.ts';
import type { TestControls } from './test_controls.ts';

const STS_LIFETIME_MS = 60 * 60 * 1000;

export function registerFileRoutes(
  api: FastifyInstance,
  ctx: DevContext,
  controls: TestControls,
): void {
  api.get('/file/oss/sts', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const credential = ctx.store.issueStsCredential(uid, STS_LIFETIME_MS);
    const origin = requestOrigin(req);
    return {
      access_key_id: credential.accessKeyId,
      access_key_secret: credential.accessKeySecret,
      security_token: credential.securityToken,
      expiration: new Date(credential.expiresAt).toISOString(),
      bucket: OSS_BUCKET,
      endpoint: origin,
      bucket_url: `${origin}${OSS_PREFIX}/${OSS_BUCKET}`,
      upload_path: `upload/${uid}/`,
      region: 'dev',
      ...controls.stsOverrides,
    };
  });
}
