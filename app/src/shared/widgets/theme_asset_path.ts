// Asset images by bare name, resolved by theme: "assets/images/<dark|light>/<name>";
// a name that already starts with "assets/" is used unchanged.
export function resolveThemeAssetPath(name: string, isDark: boolean): string {
  if (name.startsWith('assets/')) return `/${name}`;
  return `/assets/images/${isDark ? 'dark' : 'light'}/${name}`;
}

/** Theme-independent artwork under "assets/images/common/". */
export function commonAssetPath(name: string): string {
  return `/assets/images/common/${name}`;
}
