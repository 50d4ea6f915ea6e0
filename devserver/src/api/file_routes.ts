/*
 * Hands a signed-in account a one-hour storage credential, along with the bucket, endpoint and
 * upload path to use it with. The values a test has overridden are read on each request, so a
 * change applies from the next answer on.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from './auth.ts';
import { OSS_BUCKET } from './object_bucket.ts';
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
    // Tests may ask for another upload path or bucket; the credential is scoped to what the
    // answer names, so it never reaches beyond it.
    const overrides = controls.stsOverrides;
    const uploadPath = overrides.upload_path ?? `upload/${uid}/`;
    const bucket = overrides.bucket ?? OSS_BUCKET;
    // The closing slash keeps the scope to one folder: "a/b" becomes "a/b/", which "a/bc/x"
    // doesn't match. The answer still shows the path as it was given.
    const prefix = uploadPath === '' || uploadPath.endsWith('/') ? uploadPath : `${uploadPath}/`;
    const credential = ctx.store.issueStsCredential(uid, STS_LIFETIME_MS, { bucket, prefix });
    // The overrides are spread last, so they can replace any field of the answer, not just the
    // path and bucket.
    return {
      access_key_id: credential.accessKeyId,
      access_key_secret: credential.accessKeySecret,
      security_token: credential.securityToken,
      expiration: new Date(credential.expiresAt).toISOString(),
      bucket,
      endpoint: ctx.storageUrl,
      bucket_url: `${ctx.storageUrl}/${bucket}`,
      upload_path: uploadPath,
      region: 'dev',
      ...overrides,
    };
  });
}
