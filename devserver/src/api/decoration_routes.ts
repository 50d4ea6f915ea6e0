// The decoration shop and each account's own decorations. The shop lists the app's built-in
// pictures: bubbles 13–20 (drawn from the bundled left and right pictures), one avatar frame,
// one badge and two nickname colours.
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import {
  DECORATION_KINDS,
  wearDecorations,
  wornDecorationsOf,
  type WornDecorations,
} from '../store/decoration_store.ts';
import { requireUid } from './auth.ts';

/**
 * Used both for the shop's bubbles and for the ownership check, so an id added here can be worn at
 * once.
 */
const BUBBLE_IDS = [13, 14, 15, 16, 17, 18, 19, 20];

const DECORATION_SHOP = {
  bubbles: BUBBLE_IDS.map((id) => ({
    id,
    name: `气泡 ${id}`,
    description: '聊天气泡',
    config: {
      code: `bubble_${id}`,
      url: `drawable://chat_bubble_test_left_${id}`,
      chat_bubble: `drawable://chat_bubble_test_left_${id}`,
      shop_bubble: `drawable://chat_bubble_test_left_${id}`,
      bubble_color: '#333333',
    },
  })),
  avatar_frames: [
    {
      id: 1,
      name: '星光头像框',
      description: '头像框',
      config: { code: 'frame_1', url: 'drawable://chat_avatar_bg_1' },
    },
  ],
  badges: [
    {
      id: 1,
      name: '皇冠徽章',
      description: '徽章',
      config: { code: 'badge_1', url: 'drawable://royal_1' },
    },
  ],
  nickname_styles: [
    { id: 1, name: '晚霞', description: '昵称颜色', config: { code: 'nick_1', url: '#FF7A45' } },
    { id: 2, name: '星空', description: '昵称颜色', config: { code: 'nick_2', url: '#7E57C2' } },
  ],
};

/**
 * Ownership isn't tracked per account: everybody owns exactly what the shop lists, keyed by the
 * field names a change request uses.
 */
const OWNED: Record<DecorationKind, number[]> = {
  avatar_frame_id: DECORATION_SHOP.avatar_frames.map((d) => d.id),
  badge_id: DECORATION_SHOP.badges.map((d) => d.id),
  bubble_id: BUBBLE_IDS,
  nickname_style_id: DECORATION_SHOP.nickname_styles.map((d) => d.id),
};
type DecorationKind = (typeof DECORATION_KINDS)[number];

export function registerDecorationRoutes(api: FastifyInstance, ctx: DevContext): void {
  api.get('/user/vip/decorations/shop', async (req, reply) => {
    if (!requireUid(ctx, req, reply)) return reply;
    return { status: 200, data: DECORATION_SHOP };
  });

  api.get('/user/vip/decorations/my', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    // An account's answer pairs the shared ownership lists with its own worn ids, where 0 stands
    // for nothing worn.
    return {
      status: 200,
      data: {
        owned: {
          avatar_frames: OWNED.avatar_frame_id,
          badges: OWNED.badge_id,
          bubbles: OWNED.bubble_id,
          nickname_styles: OWNED.nickname_style_id,
        },
        current: wornDecorationsOf(ctx.store, uid),
      },
    };
  });

  api.put<{ Body: Record<string, unknown> | null }>(
    '/user/vip/decorations/my',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      const changes: Partial<WornDecorations> = {};
      // Only known kinds are looked at, so other keys in the body are ignored. Changes are
      // collected first and stored after the loop, so a bad value in a later kind leaves the
      // earlier ones unapplied too.
      for (const kind of DECORATION_KINDS) {
        const value = req.body?.[kind];
        // A kind left out stays out of the changes; taking a decoration off needs an explicit 0.
        if (value === undefined) continue;
        // Fractions are cut, so 16.9 counts as 16. Anything but a number, including the string
        // "16" and null, turns into NaN and is refused with 400 below.
        const id = typeof value === 'number' ? Math.trunc(value) : NaN;
        if (!Number.isFinite(id) || id < 0)
          return reply.code(400).send({ status: 400, msg: '装扮参数错误' });
        // An id not owned: HTTP 200 with a failing code, as the real server answers.
        if (id !== 0 && !OWNED[kind].includes(id)) return { code: 4003, msg: '未拥有该装扮' };
        changes[kind] = id;
      }
      // Reached with no changes when the body is absent or names no known kind.
      if (Object.keys(changes).length === 0)
        return reply.code(400).send({ status: 400, msg: '未选择任何装扮' });
      // Success answers code 0, the counterpart of the 4003 above; both travel with HTTP 200, so a
      // client has to read the code.
      return { code: 0, msg: 'ok', data: { current: wearDecorations(ctx.store, uid, changes) } };
    },
  );
}
