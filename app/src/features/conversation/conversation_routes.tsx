// The routes of the conversation feature, area by area.
import type { AppRoute } from '@/shared/routing/app_route';
import { CALL_ROUTES } from './routes/call_routes';
import { CHAT_ROUTES } from './routes/chat_routes';
import { FRIEND_ROUTES } from './routes/friend_routes';
import { GROUP_ROUTES } from './routes/group_routes';
import { MESSAGE_CENTER_ROUTES } from './routes/message_center_routes';

/**
 * One flat list: the spreads keep each area's own order and put the areas one after another, so a
 * new area has to be added here.
 */
export const CONVERSATION_ROUTES: readonly AppRoute[] = [
  ...MESSAGE_CENTER_ROUTES,
  ...CHAT_ROUTES,
  ...CALL_ROUTES,
  ...GROUP_ROUTES,
  ...FRIEND_ROUTES,
];
