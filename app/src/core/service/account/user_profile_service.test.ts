// The own profile against the stand-in (a refused save, the profile record, the cover's
// two-step upload) and the cover address and answer readers through answers.
import { describe, expect, it } from 'vitest';
import { BlobLocalFileStore } from '@/platform/local_file_store';
import { ApiConstants } from '@/core/constants/api_constants';
import type { HttpClient, HttpRequest } from '@/core/network/http_client';
import { createAcceptJsonHttpClient } from '@/core/network/http_client_factory';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import { UserProfileService } from './user_profile_service';

const standIn = suiteStandIn({ quiet: true, freshSessions: true });

/** An upload client that records the headers of what it sends. */
function recordingUploadClient(seen: HttpRequest[]): () => HttpClient {
  return () => {
    const client = createAcceptJsonHttpClient();
    client.interceptors.push({
      onRequest: (request) => {
        seen.push(request);
        return request;
      },
    });
    return client;
  };
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('UserProfileService against the stand-in', () => {
  it('fails a save the server refuses with code 3 as "修改用户资料失败"', async () => {
    const { token } = await standIn.signIn(0);
    const service = new UserProfileService();
    await expect(service.updateProfile({ motto: '你好' }, token)).rejects.toThrow(
      '修改用户资料失败',
    );
    await service.updateProfile({ sex: 2 }, token);
    expect((await service.fetchProfileModel(token)).sex).toBe(2);
  });

  it('uploads a cover through the two-step address and it is served for the user', async () => {
    const { uid, token } = await standIn.signIn(0);
    const files = new BlobLocalFileStore();
    const path = files.register(new Blob([PNG], { type: 'image/png' }), 'cover.png');
    const seen: HttpRequest[] = [];
    const service = new UserProfileService(undefined, {
      files: () => files,
      makeUploadClient: recordingUploadClient(seen),
    });

    expect(await service.uploadMomentCover(path, token)).toBe(`momentcover/${uid}.png`);
    // The storage origin is not the API's: it got the picture but not the session token.
    expect(seen[0]!.path.startsWith(standIn.server.ctx.storageUrl)).toBe(true);
    expect(Object.keys(seen[0]!.headers).map((h) => h.toLowerCase())).not.toContain('token');

    const served = await fetch(ApiConstants.momentCoverUrl(uid), { headers: { token } });
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
  });

  it('requests the address first and then fails for a file that is gone', async () => {
    const { token } = await standIn.signIn(0);
    const service = new UserProfileService(undefined, { files: () => new BlobLocalFileStore() });
    const before = await standIn.requestCount('/v1/file/upload');
    await expect(service.uploadMomentCover('/local-files/x/gone.png', token)).rejects.toThrow(
      '待上传背景不存在',
    );
    expect(await standIn.requestCount('/v1/file/upload')).toBe(before + 1);
  });
});

describe('UserProfileService cover readers', () => {
  it.each([
    ['  https://s.example/up  ', 'https://s.example/up'],
    ['ftp://s.example/up', ''],
    [{ upload_url: ' https://a/b ' }, 'https://a/b'],
    [{ url: '', data: { url: 'http://c' } }, 'http://c'],
    [{ data: 'https://d' }, ''],
    [7, ''],
  ])('extractUploadUrl(%j) is %j', (value, expected) => {
    expect(UserProfileService.extractUploadUrl(value)).toBe(expected);
  });

  it.each([
    [null, ''],
    ['', ''],
    ['not json', ''],
    [{ path: ' covers/a.png ' }, 'covers/a.png'],
    [{ data: '{"path":"p/q.png"}' }, 'p/q.png'],
    [{ data: { data: { path: 'deep' } } }, 'deep'],
    ['{"data":{"path":"x"}}', 'x'],
  ])('extractUploadedPath(%j) is %j', (value, expected) => {
    expect(UserProfileService.extractUploadedPath(value)).toBe(expected);
  });

  it.each([
    [{ msg: '太大了' }, '太大了'],
    [{ message: '格式' }, '格式'],
    [{ data: '{"msg":"里层"}' }, '里层'],
    [{}, ''],
  ])('coverUploadMessage(%j) is %j', (value, expected) => {
    expect(UserProfileService.coverUploadMessage(value)).toBe(expected);
  });
});

describe('UserProfileService cover answers', () => {
  function answering(api: (i: number) => FakeAnswer, upload: FakeAnswer = { status: 200 }) {
    const files = new BlobLocalFileStore();
    const path = files.register(new Blob(['x'], { type: 'image/png' }), 'c.png');
    let uploadSent: ReturnType<typeof answerWith> = [];
    const service = new UserProfileService(undefined, {
      files: () => files,
      makeUploadClient: () => {
        const client = createAcceptJsonHttpClient();
        uploadSent = answerWith(client, () => upload);
        return client;
      },
    });
    const sent = answerWith(service.httpClient, (_r, i) => api(i));
    return { service, sent, path, uploads: () => uploadSent };
  }

  it('takes the first candidate that names an address and skips the second', async () => {
    const { service, sent } = answering(() => ({
      status: 200,
      body: { data: { upload_url: 'https://up.example/x' } },
    }));
    expect(await service.resolveMomentCoverUploadUrl('t')).toBe('https://up.example/x');
    expect(sent).toHaveLength(1);
    expect(new URL(sent[0]!.url).searchParams.get('type')).toBe('momentcover');
  });

  it('falls back to the second candidate after a connection error', async () => {
    const { service, sent } = answering(() =>
      sent.at(-1)!.url.includes('/file/upload')
        ? { fail: 'ECONNREFUSED' }
        : { status: 200, body: '  https://up.example/y ' },
    );
    expect(await service.resolveMomentCoverUploadUrl('t')).toBe('https://up.example/y');
    expect(new URL(sent.at(-1)!.url).pathname).toMatch(/\/moment\/cover\/upload$/);
  });

  it('fails when neither candidate names an address', async () => {
    const { service } = answering(() => ({ status: 200, body: { url: 'javascript:alert(1)' } }));
    await expect(service.resolveMomentCoverUploadUrl('t')).rejects.toThrow('获取背景上传地址失败');
  });

  it.each([
    [{ status: 201, body: { data: '{"path":"m/c.png"}' } }, 'm/c.png'],
    [{ status: 204 }, ''],
  ] as Array<[FakeAnswer, string]>)('an upload answered %j gives %j', async (upload, path) => {
    const api = { status: 200, body: { url: 'https://up.example/z' } };
    const fixture = answering(() => api, upload);
    expect(await fixture.service.uploadMomentCover(fixture.path, 't')).toBe(path);
    expect(fixture.uploads()[0]!.headers.token).toBeUndefined();
  });

  it.each([
    [{ status: 413, body: { msg: '太大' } }, '背景上传失败，状态码：413'],
    [{ fail: 'ECONNRESET' }, '背景上传失败，请稍后重试'],
  ] as Array<[FakeAnswer, string]>)('an upload answered %j fails with %j', async (upload, text) => {
    const api = { status: 200, body: { url: 'https://up.example/z' } };
    const fixture = answering(() => api, upload);
    await expect(fixture.service.uploadMomentCover(fixture.path, 't')).rejects.toThrow(text);
  });

  it('sends the token to an upload address on the API origin', async () => {
    const api = { status: 200, body: { url: `${ApiConstants.apiBaseUrl}/upload/cover` } };
    const fixture = answering(() => api, { status: 200, body: { path: 'p' } });
    await fixture.service.uploadMomentCover(fixture.path, 'tok');
    expect(fixture.uploads()[0]!.headers.token).toBe('tok');
  });
});
