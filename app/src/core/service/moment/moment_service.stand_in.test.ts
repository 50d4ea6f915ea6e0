// Two friends through the stand-in: a moment published by A shows in B's feed and detail, is
// liked, commented and replied to, and gone from both after A deletes it.
import { beforeAll, describe, expect, it } from 'vitest';
import { PublishMomentRequest } from '@/core/model/moment/moment_model';
import { MomentSettingsModel } from '@/core/model/moment/moment_settings_model';
import { freshSession, suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import { MomentService } from './moment_service';

const standIn = suiteStandIn({ immediateRetries: true });
beforeAll(() => {
  freshSession();
});

describe('MomentService against the stand-in', () => {
  // The steps build on one another: the reply needs the comment's id, and B's refused delete must
  // come while the moment still exists.
  it('carries a moment from A to friend B and away again', async () => {
    // The first two seeded accounts are friends.
    const a = await standIn.signIn(0);
    const b = await standIn.signIn(1);
    // One service acts for both friends, since each call names its account by the token.
    const moments = new MomentService();
    await moments.publishMoment(
      PublishMomentRequest.public({ text: '今天的晚霞', address: '西湖' }),
      a.token,
    );
    // Takes the first item, so the moment just published has to lead the feed.
    const [seen] = await moments.fetchLatestMoments(b.token);
    expect(seen).toMatchObject({ publisher: a.uid, text: '今天的晚霞', address: '西湖' });
    const momentNo = seen!.momentNo;

    await moments.likeMoment(momentNo, b.token);
    const commentId = await moments.addComment('真好看', momentNo, {}, b.token);
    await moments.addComment(
      '谢谢',
      momentNo,
      { replyCommentId: commentId, replyUserId: b.uid, replyUserName: 'B' },
      a.token,
    );
    const detail = await moments.fetchMomentDetail(momentNo, a.token);
    expect(detail.likes?.map((like) => like.uid)).toEqual([b.uid]);
    // A plain comment has a null `replyUid`, while the reply names B. The reply's own id was not
    // kept, so any string passes.
    expect(detail.comments?.map((c) => [c.sid, c.uid, c.content, c.replyUid])).toEqual([
      [commentId, b.uid, '真好看', null],
      [expect.any(String), a.uid, '谢谢', b.uid],
    ]);

    // The text expected is the answer's own message, not the service's fallback 动态删除失败, so the
    // reason for the refusal has to reach the caller.
    await expect(moments.deleteMoment(momentNo, b.token)).rejects.toThrow('只能删除自己的动态');
    await moments.deleteMoment(momentNo, a.token);
    const after = await moments.fetchLatestMoments(b.token);
    expect(after.map((m) => m.momentNo)).not.toContain(momentNo);
    await expect(moments.fetchMomentDetail(momentNo, b.token)).rejects.toThrow('动态不存在');
  });

  it('keeps the moment settings and hides a blocked friend from the feed', async () => {
    const a = await standIn.signIn(0);
    const b = await standIn.signIn(1);
    const moments = new MomentService();
    await moments.publishMoment(PublishMomentRequest.public({ text: '屏蔽我' }), a.token);
    // B saves the settings, so A's uid in `blockFeedUids` acts on B's feed.
    const settings = new MomentSettingsModel({
      allowStrangerView: false,
      blockViewUids: [],
      blockFeedUids: [a.uid],
    });
    await moments.updateSettings(settings, b.token);
    expect((await moments.fetchSettings(b.token)).toJson()).toEqual(settings.toJson());
    const feed = await moments.fetchLatestMoments(b.token);
    // Compares publishers rather than moment numbers, so earlier moments by A would count as well.
    expect(feed.map((m) => m.publisher)).not.toContain(a.uid);
  });
});
