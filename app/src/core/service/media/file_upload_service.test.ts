import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthSession } from '@/core/auth/auth_session';
import { OssStsModel } from '@/core/model/upload/oss_sts_model';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { freshSession, startStandIn, type StandIn } from '@/core/network/testing/stand_in_fixture';
import { sha256Hex } from '@/core/utils/sha256_hex';
import { BlobLocalFileStore } from '@/platform/local_file_store';
import { NodeLocalFileStore } from '@/platform/node_local_file_store';
import {
  FileUploadService,
  objectKeyFor,
  randomObjectId,
  signPut,
  stringToSign,
  stsNeedsRefresh,
  extensionOf,
  contentTypeFor,
} from './file_upload_service';
import { stsAnswer } from './testing/sts_answer';

// Wraps the real hash in a spy: digests stay correct everywhere, while a single test can make one
// call reject. Vitest hoists this above the imports, so the service gets the spy too.
vi.mock('@/core/utils/sha256_hex', async (actual) => {
  const real = await actual<{ sha256Hex: typeof sha256Hex }>();
  return { sha256Hex: vi.fn(real.sha256Hex) };
});

/**
 * Stands in for the HTTP client's own pause before it resends a dropped request; the service's
 * waits between attempts go through its separate delay option.
 */
const noWait = async () => {};

describe('signed PUT', () => {
  const input = {
    contentType: 'audio/mp4',
    date: 'Tue, 03 Jun 2025 10:00:00 GMT',
    securityToken: 'CAIS-token',
    bucket: 'orvane-dev',
    objectKey: 'upload/u10001/0123abcd.m4a',
  };

  // Node's crypto gives a reference that does not depend on the hashing library used by signPut.
  // The second line of the signed text is empty but still counts, hence the double line break
  // after PUT.
  it('signs the six lines of the string to sign with HMAC-SHA1', () => {
    const expected =
      'PUT\n\naudio/mp4\nTue, 03 Jun 2025 10:00:00 GMT\nx-oss-security-token:CAIS-token\n/orvane-dev/upload/u10001/0123abcd.m4a';
    expect(stringToSign(input)).toBe(expected);
    const reference = crypto
      .createHmac('sha1', 'secret-key')
      .update(expected, 'utf8')
      .digest('base64');
    expect(signPut('secret-key', input)).toBe(reference);
  });

  it.each([
    ['upload/u1/', 'a.png', 'upload/u1/a.png'],
    ['upload/u1', 'a.png', 'upload/u1/a.png'],
    ['', 'a.png', 'a.png'],
  ])('upload path %j and name %j give key %j', (uploadPath, name, key) => {
    expect(objectKeyFor(uploadPath, name)).toBe(key);
  });

  // The extension keeps its case (".M4A") while the type lookup ignores it. In "/x.dir/file" the
  // dot belongs to a folder, and only the last segment is searched.
  it.each([
    ['/x/voice.M4A', '.M4A', 'audio/mp4'],
    ['/x/a.b.aac', '.aac', 'audio/aac'],
    ['/x/noext', '', 'application/octet-stream'],
    ['/x.dir/file', '', 'application/octet-stream'],
    ['/x/clip.wav', '.wav', 'audio/wav'],
    ['/local-files/tmp/voice_1.webm', '.webm', 'audio/webm'],
    ['/x/voice.ogg', '.ogg', 'audio/ogg'],
  ])('%s has extension %j and content type %s', (p, ext, type) => {
    expect(extensionOf(p)).toBe(ext);
    expect(contentTypeFor(p)).toBe(type);
  });

  // With every byte 0xff, byte 6 becomes 0x4f (version 4) and byte 8 becomes 0xbf (variant), which
  // gives the "4" at hex digit 13 and the "b" at digit 17.
  it('names objects by a version-4 UUID without dashes', () => {
    expect(randomObjectId((b) => b.fill(0xff))).toBe('ffffffffffff4fffbfffffffffffffff');
  });

  // The margin is 120 s: 100 s left falls inside it and forces a refresh, 600 s does not.
  it.each([
    [100, true],
    [600, false],
  ])('a credential expiring in %i s needs refreshing: %s', (seconds, refresh) => {
    const now = Date.parse('2025-06-03T10:00:00Z');
    const sts = OssStsModel.fromJson({ expiration: new Date(now + seconds * 1000).toISOString() });
    expect(stsNeedsRefresh(sts, now)).toBe(refresh);
  });
});

describe('uploads to the stand-in storage', () => {
  let standIn: StandIn;
  let files: BlobLocalFileStore;

  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(async () => standIn.close());
  beforeEach(async () => {
    // Without this, a credential cached by an earlier test could be reused, and the request count
    // and the changed upload path below would no longer be tested.
    FileUploadService.resetSharedCachesForTesting();
    freshSession();
    await standIn.signIn();
    files = new BlobLocalFileStore();
  });
  afterEach(async () => standIn.clearFaults());

  it('stores a Blob whose public address serves the same bytes', async () => {
    const bytes = crypto.randomBytes(5000);
    const file = files.register(new Blob([bytes]), 'voice.m4a');
    const result = await new FileUploadService({ files }).uploadFile(file);
    expect(result.url).toMatch(
      new RegExp(`^${standIn.server.ctx.storageUrl}/orvane-dev/upload/u10001/[0-9a-f]{32}\\.m4a$`),
    );
    const served = await fetch(result.url);
    expect(served.headers.get('content-type')).toBe('audio/mp4');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The text is 11 characters but 15 bytes in UTF-8, so a length counted in characters would not
  // match the body.
  it('uploads a file of the local file system by its path', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upload-'));
    const file = path.join(dir, 'notes.txt');
    fs.writeFileSync(file, '你好, storage');
    const result = await new FileUploadService({ files: new NodeLocalFileStore() }).uploadFile(
      file,
    );
    expect(await (await fetch(result.url)).text()).toBe('你好, storage');
    fs.rmSync(dir, { recursive: true });
  });

  // Two separate services share the fetch because the pending and cached credentials belong to the
  // module, not to an instance. Each upload asks for credentials twice, once up front and once in
  // its attempt, and all four calls are met by one request.
  it('fetches one credential for two uploads started together', async () => {
    const service = new FileUploadService({ files });
    const [a, b] = await Promise.all([
      service.uploadFile(files.register(new Blob(['a']), 'a.bin')),
      new FileUploadService({ files }).uploadFile(files.register(new Blob(['b']), 'b.bin')),
    ]);
    expect(a.url).not.toBe(b.url);
    expect(await standIn.requestCount('/v1/file/oss/sts')).toBe(1);
  });

  it('stores under a key without a leading "/" when the upload path is empty', async () => {
    // Must come before the upload: the caches are empty at this point, so the upload fetches
    // credentials and sees the changed path.
    await fetch(`${standIn.url}/_test/sts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ upload_path: '' }),
    });
    const result = await new FileUploadService({ files }).uploadFile(
      files.register(new Blob(['x']), 'x.bin'),
    );
    expect(result.url).toMatch(
      new RegExp(`^${standIn.server.ctx.storageUrl}/orvane-dev/[0-9a-f]{32}\\.bin$`),
    );
    expect(await (await fetch(result.url)).text()).toBe('x');
  });

  it('refuses to start without a session', async () => {
    // Replaces the session signed in by beforeEach with one that has no token; the upload stops
    // there, before it looks at the file or asks for credentials.
    freshSession();
    const file = files.register(new Blob(['x']), 'x.bin');
    await expect(new FileUploadService({ files }).uploadFile(file)).rejects.toThrow(
      '登录信息已失效，请重新登录',
    );
  });
});

describe('upload retries and identity', () => {
  let files: BlobLocalFileStore;
  let file: string;

  beforeEach(async () => {
    setTransientRetryDelayForTesting(noWait);
    FileUploadService.resetSharedCachesForTesting();
    const session = freshSession();
    await session.saveSession('token-1', { uid: 'u1' }, 'u1');
    files = new BlobLocalFileStore();
    file = files.register(new Blob(['data']), 'f.bin');
  });

  // The delay is module state, so it is put back for whatever runs next.
  afterEach(() => setTransientRetryDelayForTesting(undefined));

  // Builds a service whose requests are answered by the callback and recorded in sent. Its delay
  // notes the milliseconds in waits and returns at once, so the retry schedule can be checked
  // without sleeping.
  function serviceAnswering(
    answer: (method: string, url: string) => FakeAnswer | Promise<FakeAnswer>,
  ) {
    const waits: number[] = [];
    const service = new FileUploadService({ files, delay: async (ms) => void waits.push(ms) });
    const sent = answerWith(service.httpClient, (r) => answer(r.method, r.url));
    return { service, sent, waits };
  }

  // The first GET is the fetch made ahead of the attempts, and the first PUT uses its cached
  // result. Each 403 drops that credential, so the next attempt must GET again. After the third
  // PUT no delay is left in the list and the error is thrown.
  it('after a 403, waits 1 s and 3 s, fetches fresh credentials, then fails with the body message', async () => {
    const { service, sent, waits } = serviceAnswering((method) =>
      method === 'GET'
        ? stsAnswer()
        : { status: 403, body: { code: 'SignatureDoesNotMatch', message: '签名不匹配' } },
    );
    await expect(service.uploadFile(file)).rejects.toThrow('签名不匹配');
    expect(waits).toEqual([1000, 3000]);
    expect(sent.map((r) => r.method)).toEqual(['GET', 'PUT', 'GET', 'PUT', 'GET', 'PUT']);
  });

  it('falls back to the status text when the 403 body has no message', async () => {
    const { service } = serviceAnswering((method) =>
      method === 'GET' ? stsAnswer() : { status: 403, body: '' },
    );
    await expect(service.uploadFile(file)).rejects.toThrow('文件上传失败，状态码：403');
  });

  // Only 401, 403, 408, 429 and statuses from 500 up are retried; a 400 would fail the same way
  // again.
  it('does not retry a 400', async () => {
    const { service, sent } = serviceAnswering((method) =>
      method === 'GET' ? stsAnswer() : { status: 400, body: {} },
    );
    await expect(service.uploadFile(file)).rejects.toThrow('文件上传失败，状态码：400');
    expect(sent.filter((r) => r.method === 'PUT')).toHaveLength(1);
  });

  // "soon" counts as expired, so the credential from the first GET is discarded when the attempt
  // asks for it. The second one is used as fetched, without another expiry check, which is why the
  // PUT follows instead of an endless loop.
  it('fetches credentials again when their expiration is no date-time', async () => {
    const { service, sent } = serviceAnswering((method) =>
      method === 'GET' ? stsAnswer({ expiration: 'soon' }) : { status: 200 },
    );
    await service.uploadFile(file);
    expect(sent.map((r) => r.method)).toEqual(['GET', 'GET', 'PUT']);
  });

  it('never sends the session token to the storage host', async () => {
    const { service, sent } = serviceAnswering((method) =>
      method === 'GET' ? stsAnswer() : { status: 200 },
    );
    await service.uploadFile(file);
    const put = sent.find((r) => r.method === 'PUT')!;
    expect(put.url).toMatch(/^https:\/\/bkt\.oss\.example\.com\/up\/[0-9a-f]{32}\.bin$/);
    // This looks for a header named exactly "token", the one that carries the session token to the
    // API; x-oss-security-token belongs to the temporary credentials and is still sent.
    expect(Object.keys(put.headers).map((h) => h.toLowerCase())).not.toEqual(
      expect.arrayContaining(['token']),
    );
    expect(put.headers.Authorization).toMatch(/^OSS AK:/);
    expect(put.headers['Content-Length']).toBe('4');
  });

  it('stops when the user signs out during the upload, sending nothing more', async () => {
    const { service, sent } = serviceAnswering(async (method) => {
      // Logging out before the answer is returned makes the credentials arrive for an account that
      // is no longer current; the identity check right after the fetch then stops the upload.
      if (method === 'GET') await AuthSession.instance.logout();
      return method === 'GET' ? stsAnswer() : { status: 200 };
    });
    await expect(service.uploadFile(file)).rejects.toThrow('登录账号已切换，本次文件上传已停止');
    expect(sent.map((r) => r.method)).toEqual(['GET']);
  });

  // A network failure has no response to take a message from, so the general text is used. An
  // incomplete credential and a JSON array instead of an object throw plain errors, which are not
  // retried.
  it.each([
    [{ fail: 'ERR_NETWORK' }, '文件上传失败，请稍后重试'],
    [stsAnswer({ security_token: '' }), 'OSS 上传凭证返回不完整'],
    [{ status: 200, body: '[1]', contentType: 'application/json' }, '文件上传接口返回格式错误'],
  ] as Array<[FakeAnswer, string]>)(
    'a credential answer %j fails with %s',
    async (answer, message) => {
      const { service } = serviceAnswering(() => answer);
      await expect(service.uploadFile(file)).rejects.toThrow(message);
    },
  );

  it('fails as a dropped request, sending nothing, when the hash module does not load', async () => {
    // Rejects one call only; the second upload below gets the real digest again.
    vi.mocked(sha256Hex).mockRejectedValueOnce(
      new TypeError('Failed to fetch dynamically imported module: /assets/sha2-x1.js'),
    );
    const { service, sent } = serviceAnswering(() => stsAnswer());
    // Anchored at both ends because a plain string would also match a longer message that still
    // contained the loader's text.
    await expect(service.uploadFile(file)).rejects.toThrow(/^文件上传失败，请稍后重试$/);
    expect(sent).toEqual([]);
    // The next upload asks for the module again and goes on.
    await expect(service.uploadFile(file)).resolves.toBeDefined();
  });

  // Six requests are three attempts of two sends each, as the client resends a dropped request
  // once by itself. That pause goes to noWait, so waits holds only the service's two. The fetch
  // ahead of the upload attempts fails first, so the outer retry never multiplies the count.
  it('retries a dropped credential request in every attempt: resent once each, three attempts', async () => {
    const { service, sent, waits } = serviceAnswering(() => ({ fail: 'ERR_NETWORK' }));
    await expect(service.uploadFile(file)).rejects.toThrow('文件上传失败，请稍后重试');
    expect(sent).toHaveLength(6);
    expect(waits).toEqual([1000, 3000]);
  });
});
