// The emoji and sticker panel's own colours for each brightness: the light ones as drawn on
// the light page, the dark ones from the theme's dark surfaces, so no light surface is left
// on the dark page.
import {
  argbToCss,
  paletteValue,
  withOpacity,
} from '@/core/theme/colors/app_colors';
import type { Brightness } from '@/platform/system_appearance';

export interface EmojiPanelColors {
  tileBackground: string;
  tileBorder: string;
  addCellBorder: string;
  recentBackground: string;
  selectedTab: string;
  icon: string;
  hint: string;
  deleteKey: string;
  deleteKeyShadow: string;
}

export function emojiPanelColors(brightness: Brightness): EmojiPanelColors {
  if (brightness !== 'dark') {
    return {
      tileBackground: 'rgba(255,255,255,0.7)',
      tileBorder: 'rgba(0,0,0,0.08)',
      addCellBorder: 'rgba(0,0,0,0.2)',
      recentBackground: 'rgba(0,0,0,0.04)',
      selectedTab: 'rgba(0,0,0,0.08)',
      icon: '#444',
      hint: '#888',
      deleteKey: '#fff',
      deleteKeyShadow: '0 1px 4px rgba(0,0,0,0.15)',
    };
  }
  const surface = paletteValue('surface', 'dark');
  return {
    tileBackground: argbToCss(withOpacity(surface, 0.7)),
    tileBorder: 'rgba(255,255,255,0.08)',
    addCellBorder: 'rgba(255,255,255,0.2)',
    recentBackground: argbToCss(paletteValue('subtleOverlay', 'dark')),
    selectedTab: 'rgba(255,255,255,0.12)',
    icon: 'rgba(255,255,255,0.85)',
    hint: argbToCss(paletteValue('textSecondary', 'dark')),
    deleteKey: argbToCss(paletteValue('skeletonHighlight', 'dark')),
    deleteKeyShadow: '0 1px 4px rgba(0,0,0,0.5)',
  };
}
