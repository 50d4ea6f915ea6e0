// The routes of the profile feature, area by area.
import type { AppRoute } from '@/shared/routing/app_route';
import { ACCOUNT_ROUTES } from './routes/account_routes';
import { ASSETS_ROUTES } from './routes/assets_routes';
import { EMOJI_ROUTES } from './routes/emoji_routes';
import { MEMBERSHIP_ROUTES } from './routes/membership_routes';
import { PRIVACY_ROUTES } from './routes/privacy_routes';
import { SETTINGS_ROUTES } from './routes/settings_routes';

/**
 * Joins the six area lists into one flat array by spreading them in this order. Nothing here
 * checks for duplicates, so a path or name must be kept unique across the lists by hand.
 */
export const PROFILE_ROUTES: readonly AppRoute[] = [
  ...ACCOUNT_ROUTES,
  ...SETTINGS_ROUTES,
  ...ASSETS_ROUTES,
  ...MEMBERSHIP_ROUTES,
  ...PRIVACY_ROUTES,
  ...EMOJI_ROUTES,
];
