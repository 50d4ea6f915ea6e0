/*
 * Puts the whole HTTP surface of the server together from the route modules. Test controls and
 * pages go on the root app, while the client API goes into a Fastify plugin with its own prefix,
 * JSON parser and error handler. State that both sides need, such as the notice table, the call
 * flows and the upkeep state, is created here once and handed to each registration. Such an object
 * must therefore exist before the first registration that takes it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { registerCommonRoutes } from './common_routes.ts';
import { registerChatBackgroundRoutes } from './chat_background_routes.ts';
import { registerMessageStateSyncRoutes } from '../messages/message_state_sync_routes.ts';
import { registerConversationRoutes } from './conversation_routes.ts';
import {
  registerConversationListRoutes,
  registerConversationSeeds,
} from './conversation_list_routes.ts';
import { registerMessageRoutes } from '../im/im_message_routes.ts';
import {
  registerOfflineSyncRoutes,
  registerOfflineSyncTestControls,
} from '../im/im_offline_sync_routes.ts';
import { registerFileRoutes } from './file_routes.ts';
import { registerTestControls, TestControls } from './test_controls.ts';
import { registerUserRoutes } from './user_routes.ts';
import { registerOwnQrcodeRoute, registerProfileTestControls } from './profile_test_controls.ts';
import { registerUserSettingRoutes } from './user_setting_routes.ts';
import { registerAlbumRoutes } from './album_routes.ts';
import { registerMapWebServiceStandIn } from './map_web_service_routes.ts';
import { registerStickerRoutes, registerStickerTestControls } from './sticker_routes.ts';
import { registerDecorationRoutes } from './decoration_routes.ts';
import { registerGiftRoutes, registerGiftTestControls } from './gift_routes.ts';
import { registerImHistorySeedRoutes } from '../im/im_history_seed_routes.ts';
import { registerAgreementPages } from './agreement_pages.ts';
import { registerSignInRoutes } from './sign_in_routes.ts';
import { registerSignInTestControls } from './sign_in_test_controls.ts';
import { registerFriendRoutes, registerFriendTestControls } from '../friends/friend_routes.ts';
import { registerBlacklistRoutes } from '../friends/blacklist_routes.ts';
import { registerAvatarRoutes, registerStorageFixtureControls } from './avatar_routes.ts';
import {
  registerBannerPages,
  registerDiscoveryRoutes,
  registerDiscoveryTestControls,
} from './discovery_routes.ts';
import { NoticeTable, registerNoticeRoutes, registerNoticeTestControls } from './notice_routes.ts';
import { registerMomentRoutes, registerMomentTestControls } from '../moments/moment_routes.ts';
import { registerMomentCoverUploadRoutes } from '../moments/moment_cover_upload.ts';
import {
  registerMessageStateRoutes,
  registerMessageStateTestControls,
} from '../messages/message_state_routes.ts';
import { registerRegistrationRoutes } from './registration_routes.ts';
import {
  registerSocialSignInRoutes,
  registerSocialStandInPages,
  registerSocialTestControls,
} from './social_sign_in_routes.ts';
import { registerGroupRoutes, registerGroupTestControls } from '../groups/group_routes.ts';
import { registerPushRoutes, registerPushTestControls } from '../push/push_routes.ts';
import { registerGroupChangeRoutes } from '../groups/group_change_routes.ts';
import { CallFlows, registerCallRoutes, registerCallTestControls } from '../calls/call_routes.ts';
import { CallRegistry } from '../calls/call_registry.ts';
import { registerGroupRoomRoutes } from '../calls/group_room_routes.ts';
import { registerAppLockRoutes, registerCrashCollector } from './app_guard_routes.ts';
import { registerAccountSecurityRoutes } from './account_security_routes.ts';
import { registerAccountSecurityPages } from './account_security_pages.ts';
import { registerPaymentPages, registerPaymentRoutes } from './payment_routes.ts';
import { registerWalletLedgerRoutes, registerWalletLedgerTestControls } from './wallet_ledger_routes.ts';
import {
  registerPrettyNumberRoutes,
  registerPrettyNumberTestControls,
} from './pretty_number_routes.ts';
import {
  registerPackageDownloads,
  registerUpkeepRoutes,
  registerUpkeepTestControls,
  registerWorkerBuilds,
  UpkeepState,
} from './upkeep_routes.ts';
import {
  recordSignInDevices,
  registerQrcodeAndDeviceRoutes,
  registerQrcodeTestControls,
} from './qrcode_and_device_routes.ts';

/**
 * Put in front of every route registered on the plugin's api instance; routes registered on app
 * directly don't get it.
 */
const API_PREFIX = '/v1';

/** A file of the built app, or null when there is none. */
function readBuiltFile(ctx: DevContext, name: string): string | null {
  // Any read failure counts as no file, so a server started before the app was built keeps running
  // and the caller deals with null.
  try {
    return fs.readFileSync(path.join(ctx.config.appDistDir, name), 'utf8');
  } catch {
    return null;
  }
}

/** Registers the JSON API under /v1 and the test controls (object storage has its own origin). */
export async function registerApi(app: FastifyInstance, ctx: DevContext): Promise<void> {
  // Shared with the file routes inside the plugin, so both must be given this same instance.
  const controls = new TestControls();
  // The comparison with true turns an unset option into false. Some registrations take the result
  // as an argument, others are guarded by an if here.
  registerTestControls(app, controls, ctx.config.testControls === true);
  registerOfflineSyncTestControls(app, ctx);
  registerSignInTestControls(app, ctx, ctx.config.testControls === true);
  registerFriendTestControls(app, ctx);
  registerAgreementPages(app);
  registerConversationSeeds(app, ctx);
  registerImHistorySeedRoutes(app, ctx);
  registerStorageFixtureControls(app, ctx);
  // The test controls and the notice routes must work on one table; with two, notices changed by a
  // test would not reach clients.
  const notices = new NoticeTable();
  registerNoticeTestControls(app, notices);
  registerMessageStateTestControls(app, ctx);
  registerSocialStandInPages(app, ctx);
  registerSocialTestControls(app, ctx, ctx.config.testControls === true);
  registerAccountSecurityPages(app, ctx);
  registerPaymentPages(app, ctx);
  registerWalletLedgerTestControls(app, ctx);
  registerQrcodeTestControls(app, ctx, ctx.config.testControls === true);
  registerMomentTestControls(app, ctx);
  registerDiscoveryTestControls(app, ctx);
  registerBannerPages(app);
  registerGiftTestControls(app, ctx);
  registerStickerTestControls(app, ctx);
  registerProfileTestControls(app, ctx);
  if (ctx.config.testControls === true) registerPrettyNumberTestControls(app, ctx);
  registerMapWebServiceStandIn(app);
  registerGroupTestControls(app, ctx);
  if (ctx.config.testControls === true) registerPushTestControls(app, ctx);
  // One CallFlows and one registry serve the call routes, the group room routes and the call test
  // controls, so all of them see the same calls.
  const calls = new CallFlows(ctx, new CallRegistry());
  // Also published on the context, which lets code holding only ctx reach the running calls.
  ctx.calls = calls;
  if (ctx.config.testControls === true) registerCallTestControls(app, calls.calls);
  registerCrashCollector(app, ctx);
  // Downloads, worker builds, test controls and the upkeep routes all read from this one state.
  const upkeep = new UpkeepState();
  registerPackageDownloads(app, upkeep);
  // Passes a function rather than the text, so the worker file is read when the function is called
  // and not while the server starts.
  registerWorkerBuilds(app, upkeep, () => readBuiltFile(ctx, 'push_sw.js'));
  if (ctx.config.testControls === true) registerUpkeepTestControls(app, upkeep);
  // Fastify encapsulates a plugin: the parser and error handler set inside apply to the prefixed
  // routes only and leave the root app's pages and controls alone. Awaiting it makes a failed
  // registration reject registerApi instead of passing unnoticed.
  await app.register(
    async (api) => {
      // Clients send "Content-Type: application/json" on every request, also without a body.
      api.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
        const text = typeof body === 'string' ? body : body.toString('utf8');
        // A blank body becomes an empty object, so handlers can read fields without a null check.
        // Fastify's own JSON parser would answer an empty body with an error.
        if (text.trim() === '') return done(null, {});
        try {
          done(null, JSON.parse(text));
        } catch {
          // The statusCode put on the error is what makes the handler below answer 400; a plain
          // Error would come out as 500.
          done(Object.assign(new Error('请求体不是有效的 JSON'), { statusCode: 400 }), undefined);
        }
      });
      api.setErrorHandler((error: { statusCode?: number; message: string }, _req, reply) => {
        // A missing code, or one below 400, becomes 500, so an error never leaves with a success
        // status. A 404 or 413 passes unchanged.
        const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
        // The code is repeated in the body as status, beside msg, and an empty message is replaced
        // by a general text.
        return reply.code(status).send({ status, msg: error.message || '服务器错误' });
      });
      recordSignInDevices(api, ctx);
      registerCommonRoutes(api, ctx);
      registerUserRoutes(api, ctx);
      // The prefix is handed over as a value, because paths registered on api don't contain it.
      registerOwnQrcodeRoute(api, ctx, API_PREFIX);
      registerUserSettingRoutes(api, ctx);
      registerAlbumRoutes(api, ctx);
      registerSignInRoutes(api, ctx);
      // Takes the TestControls created at the top, which is how a test's settings reach the file
      // routes.
      registerFileRoutes(api, ctx, controls);
      registerConversationRoutes(api, ctx);
      registerConversationListRoutes(api, ctx);
      registerMessageRoutes(api, ctx);
      registerOfflineSyncRoutes(api, ctx);
      registerFriendRoutes(api, ctx);
      registerBlacklistRoutes(api, ctx);
      registerAvatarRoutes(api, ctx);
      // The same table that the notice test controls received above.
      registerNoticeRoutes(api, ctx, notices);
      registerMessageStateRoutes(api, ctx);
      registerMessageStateSyncRoutes(api, ctx);
      registerRegistrationRoutes(api, ctx);
      registerSocialSignInRoutes(api, ctx);
      registerAccountSecurityRoutes(api, ctx);
      registerQrcodeAndDeviceRoutes(api, ctx);
      registerMomentRoutes(api, ctx);
      registerMomentCoverUploadRoutes(api, ctx);
      registerDiscoveryRoutes(api, ctx);
      registerStickerRoutes(api, ctx);
      registerDecorationRoutes(api, ctx);
      // Shares its ledger with the gift test control on the root app through the context, so no
      // ledger has to be passed.
      registerGiftRoutes(api, ctx);
      registerPaymentRoutes(api, ctx);
      registerWalletLedgerRoutes(api, ctx);
      registerPrettyNumberRoutes(api, ctx);
      registerChatBackgroundRoutes(api, ctx);
      registerGroupRoutes(api, ctx);
      registerGroupChangeRoutes(api, ctx);
      // The call routes take the whole flows object, the group rooms only the registry inside it.
      registerCallRoutes(api, ctx, calls);
      registerGroupRoomRoutes(api, ctx, calls.calls);
      registerAppLockRoutes(api, ctx);
      registerPushRoutes(api, ctx);
      registerUpkeepRoutes(api, ctx, upkeep);
    },
    { prefix: API_PREFIX },
  );
}
