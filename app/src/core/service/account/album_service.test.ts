// The protected album against the stand-in (password set, albums filled and paged, a wrong
// password refused, the password reset by SMS code) and the response frame through answers.
import { beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS } from '../../../../../devserver/src/store/dev_store.ts';
import { AlbumResourceItemModel } from '@/core/model/album/album_models';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { freshSession, suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import { AlbumService } from './album_service';

const standIn = suiteStandIn({ immediateRetries: true });
beforeAll(() => {
  freshSession();
});

/**
 * The number goes into both the URL and the size, so each picture can be told apart: picture(24)
 * has the URL ending in 24.jpg and a size of 1024.
 */
const picture = (n: number) =>
  AlbumResourceItemModel.picture({
    url: `https://img.example/${n}.jpg`,
    width: 100,
    height: 80,
    fileSize: 1000 + n,
  });

describe('AlbumService against the stand-in', () => {
  // One long scenario whose steps build on each other: the album password goes from unset to
  // 135790 and then, by SMS, to 246810. A step moved elsewhere would meet another password or
  // another number of pictures.
  it('keeps an album behind its password, pages past 20 and resets the password by SMS', async () => {
    const account = SEEDED_ACCOUNTS[0]!;
    const { token } = await standIn.signIn(0);
    const albums = new AlbumService();
    // This has to come before the first setAlbumPassword, since the refusal depends on the account
    // having no album password yet.
    await expect(albums.createAlbum('旅行', token)).rejects.toThrow('请先设置相册密码');
    await albums.setAlbumPassword(null, '135790', token);

    const created = await albums.createAlbum('旅行', token);
    // Twenty-five pictures are more than one page of 20, so the second page holds the remaining 5.
    await albums.addAlbumResources(
      created.id,
      '135790',
      Array.from({ length: 25 }, (_, n) => picture(n)),
      token,
    );
    const listed = await albums.fetchAlbums('135790', token);
    // The pictures were numbered 0 to 24 and the cover is 24.jpg, so the expected cover is the
    // last picture added.
    expect(listed.list.map((a) => [a.name, a.resourceCount, a.coverUrl])).toEqual([
      ['旅行', 25, 'https://img.example/24.jpg'],
    ]);
    const first = await albums.fetchAlbumResources(created.id, '135790', token);
    const second = await albums.fetchAlbumResources(created.id, '135790', token, { page: 2 });
    // The total counts the whole album, not the page it arrives with: page one has 20 entries but
    // reports 25.
    expect([first.list.length, second.list.length, first.total]).toEqual([20, 5, 25]);
    // The id comes from a fetched page because adding resources returns no ids.
    await albums.deleteAlbumResources('135790', [second.list[0]!.id], token);
    expect((await albums.fetchAlbumResources(created.id, '135790', token)).total).toBe(24);

    await expect(albums.fetchAlbums('000000', token)).rejects.toThrow('相册密码错误');
    await expect(albums.setAlbumPassword('111111', '222222', token)).rejects.toThrow(
      '原相册密码错误',
    );

    await expect(albums.sendResetPasswordCode('', '', account.phone, token)).rejects.toThrow(
      '滑块验证失败，请重新验证',
    );
    // Captcha and SMS are fetched directly, because AlbumService only takes the finished captcha
    // answer and the code the user typed.
    const captcha = (await (
      await fetch(`${standIn.url}/v1/common/captcha/generate?type=slider`)
    ).json()) as { captcha_id: string };
    // The test route gives the position a user would find by sliding; sent as text, it is the
    // captcha code.
    const gap = (await (
      await fetch(`${standIn.url}/_test/captcha/gap?captcha_id=${captcha.captcha_id}`)
    ).json()) as { x: number };
    await albums.sendResetPasswordCode(String(gap.x), captcha.captcha_id, account.phone, token);
    const sms = (await (
      await fetch(`${standIn.url}/_test/sms/last?zone=${account.zone}&phone=${account.phone}`)
    ).json()) as { code: string; purpose: string };
    expect(sms.purpose).toBe('reset_album_pwd');
    // The wrong code is tried first, so the next call also shows that a failed attempt leaves the
    // sent code usable.
    await expect(albums.resetAlbumPassword('9999999', '246810', token)).rejects.toThrow(
      '验证码错误或已过期',
    );
    await albums.resetAlbumPassword(sms.code, '246810', token);
    // The reset replaced the password instead of adding a second one, so the old one is now
    // refused.
    await expect(albums.fetchAlbums('135790', token)).rejects.toThrow('相册密码错误');

    const renamed = await albums.updateAlbum(created.id, '旅行 2026', '246810', token);
    expect(renamed.status).toBe(200);
    await albums.deleteAlbum(created.id, '246810', token);
    // deleteAlbum resolves without a value, so the list is read again to see that the album is
    // gone.
    expect((await albums.fetchAlbums('246810', token)).list).toEqual([]);
    // The stand-in hashes the album password on every call (some fifteen hashes here), so a
    // busy machine needs the budget the other stand-in tests have.
  }, 30_000);
});

describe('AlbumService answers', () => {
  // Each call makes its own service whose client gives the fixed answer; `sent` holds the
  // requests, so a test can look at the body and headers that left.
  function answering(answer: FakeAnswer) {
    const service = new AlbumService();
    const sent = answerWith(service.httpClient, () => answer);
    return { service, sent };
  }

  // The rows walk through the branches of `send`: a failing HTTP status with and without a
  // message, a failing status inside a 200 body, and no response at all. The text 'ok' becomes an
  // empty map and passes the status checks, so it fails only when the response model misses its
  // list.
  it.each([
    [{ status: 500 }, '设置密码失败，状态码：500'],
    [{ status: 400, body: { message: ' 相册不存在 ' } }, '相册不存在'],
    [{ status: 200, body: { status: 1, list: [] } }, '设置密码失败，状态码：1'],
    [{ status: 200, body: { status: 403, msg: '无权' } }, '无权'],
    [{ status: 200, body: 'ok' }, /list/],
    [{ fail: 'ECONNREFUSED' }, '网络异常，请稍后重试'],
  ] as Array<[FakeAnswer, string | RegExp]>)(
    'an album list answered %j fails with %s',
    async (a, t) => {
      await expect(answering(a).service.fetchAlbums('p', 't')).rejects.toThrow(t);
    },
  );

  it('reads a rename answered with status 200 and a null message', async () => {
    const { service } = answering({ status: 200, body: { status: 200, msg: null } });
    expect((await service.updateAlbum(3, 'n', 'p', 't')).toJson()).toEqual({
      status: 200,
      msg: null,
    });
  });

  it.each([
    [['', '', '138'], { phone: '138' }],
    [['abcd', 'c1', '138'], { phone: '138', captcha_id: 'c1', captcha_code: 'abcd' }],
  ])('the reset SMS for %j sends %j', async ([code, id, phone], body) => {
    const { service, sent } = answering({ status: 200, body: {} });
    await service.sendResetPasswordCode(code!, id!, phone!, 't');
    // Parsing the JSON text that was sent shows which keys really travelled; a part left out must
    // be absent, not an empty string.
    expect(JSON.parse(String(sent[0]!.data))).toEqual(body);
    expect(sent[0]!.headers.token).toBe('t');
  });

  // The key has to be present with null, not dropped, when there is no earlier password.
  it('sends old_password null when setting the first password', async () => {
    const { service, sent } = answering({ status: 200, body: {} });
    await service.setAlbumPassword(null, '123456', 't');
    expect(JSON.parse(String(sent[0]!.data))).toEqual({ password: '123456', old_password: null });
  });
});
