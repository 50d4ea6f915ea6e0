/*
 * Pins how asset names become paths: which names count as complete, which folder a bare name goes
 * to and how its spelling is normalised.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeAssetName,
  resolveCommonAssetPath,
  resolveThemeAssetPath,
} from './theme_asset_path';

const dark = { brightness: 'dark' } as const;
const light = { brightness: 'light' } as const;

describe('theme asset paths', () => {
  // The test for a complete path looks at the name before trimming, so ` assets/x.png` with its
  // leading blank is treated as a bare name and lands under the theme folder. An empty name gives
  // the folder itself.
  it.each([
    [dark, 'match_btn_bg.png', 'assets/images/dark/match_btn_bg.png'],
    [light, 'match_btn_bg.png', 'assets/images/light/match_btn_bg.png'],
    [dark, 'assets/images/common/tx.png', 'assets/images/common/tx.png'],
    [light, '  /icons\\a.png ', 'assets/images/light/icons/a.png'],
    [dark, ' assets/x.png', 'assets/images/dark/assets/x.png'],
    [light, '', 'assets/images/light/'],
    [dark, 'icon_back.png', 'assets/images/dark/icon_back.png'],
  ])('%o %j gives %s', (theme, name, expected) => {
    expect(resolveThemeAssetPath(theme, name)).toBe(expected);
  });

  it('normalises only blanks, backslashes and leading slashes', () => {
    expect(normalizeAssetName(' //a\\B/c.PNG/ ')).toBe('a/B/c.PNG/');
  });

  it('looks bare names up in the shared folder and keeps complete paths', () => {
    expect(resolveCommonAssetPath('icon_back.png')).toBe('assets/images/common/icon_back.png');
    expect(resolveCommonAssetPath('/x\\y.png')).toBe('assets/images/common/x/y.png');
    // A complete path is kept even when it points into a theme folder.
    expect(resolveCommonAssetPath('assets/images/dark/a.png')).toBe('assets/images/dark/a.png');
  });
});
