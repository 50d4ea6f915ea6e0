// Asset images by bare name. Themed artwork exists twice under one relative name, in
// "assets/images/dark/" and "assets/images/light/"; theme-independent artwork lies in
// "assets/images/common/"; a name that already starts with "assets/" is a complete path.
import { isDarkMode } from '@/core/theme/colors/app_colors';
import type { ThemeContextLike } from '@/core/theme/colors/app_colors';

/** Trimmed, backslashes turned into "/", leading slashes removed; nothing else changes. */
export function normalizeAssetName(name: string): string {
  return name.trim().replace(/\\/g, '/').replace(/^\/+/, '');
}

/** The variant of the name for the theme in force (a complete "assets/" path unchanged). */
export function resolveThemeAssetPath(context: ThemeContextLike, name: string): string {
  if (name.startsWith('assets/')) return name;
  const folder = isDarkMode(context) ? 'dark' : 'light';
  return `assets/images/${folder}/${normalizeAssetName(name)}`;
}

/** The path of a bare name in the shared folder (a complete "assets/" path unchanged). */
export function resolveCommonAssetPath(name: string): string {
  if (name.startsWith('assets/')) return name;
  return `assets/images/common/${normalizeAssetName(name)}`;
}

/** The address the browser loads an asset path from (assets are served from the site root). */
export function assetUrl(path: string): string {
  return path.startsWith('assets/') ? `/${path}` : path;
}

/** Theme-independent artwork under "assets/images/common/", as a loadable address. */
export function commonAssetPath(name: string): string {
  return assetUrl(resolveCommonAssetPath(name));
}
