// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerWith } from '@/core/network/testing/http_fixture';
import { freshSession } from '@/core/network/testing/stand_in_fixture';
import { BlobLocalFileStore } from '@/platform/local_file_store';
import { FileUploadService, signPut } from './file_upload_service';
import { stsAnswer } from './testing/sts_answer';

// In a page the PUT cannot carry Date, Content-Length or its own User-Agent: the signed
// date travels in x-oss-date and the browser supplies the rest.
describe('signed PUT in a browser', () => {
  beforeAll(async () => {
    // Credentials sit in module-level maps keyed by user and token digest, so one left behind
    // would be used in place of the answer given below.
    FileUploadService.resetSharedCachesForTesting();
    await freshSession().saveSession('tok', { uid: 'u1' }, 'u1');
  });
  afterAll(() => FileUploadService.resetSharedCachesForTesting());

  it('signs the x-oss-date line and leaves the forbidden headers to the browser', async () => {
    const files = new BlobLocalFileStore();
    const path = files.register(new Blob(['abc']), 'a.wav');
    const service = new FileUploadService({ files });
    // The only GET is the credentials request; the other branch answers the storage PUT.
    const sent = answerWith(service.httpClient, (r) =>
      r.method === 'GET'
        ? stsAnswer({ bucket_url: 'https://store.example/bkt', upload_path: 'up' })
        : { status: 200 },
    );
    await service.uploadFile(path);
    const put = sent.find((r) => r.method === 'PUT')!;
    const names = Object.keys(put.headers).map((h) => h.toLowerCase());
    // putObject fills in Date and Content-Length in every runtime, so this proves they are gone by
    // the time the request is recorded.
    expect(names).not.toContain('date');
    expect(names).not.toContain('content-length');
    expect(names).not.toContain('user-agent');
    // The service runs on the real clock here, so the signature can only be recomputed from the
    // date that was sent.
    const date = put.headers['x-oss-date']!;
    // The object name is random, so the key is recovered from the address: "/bkt/up/<32 hex>.wav"
    // becomes "up/<32 hex>.wav", the form that was signed.
    const key = new URL(put.url).pathname.replace(/^\/bkt\//, '');
    const expected = signPut('SK', {
      contentType: 'audio/wav',
      date,
      securityToken: 'ST',
      bucket: 'bkt',
      objectKey: key,
    });
    expect(put.headers.Authorization).toBe(`OSS AK:${expected}`);
  });
});
