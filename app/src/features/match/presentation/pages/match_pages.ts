// What sets the three quick-match pages apart: the match type, texts and the two cards that
// lead to the other match pages.
import type { QuickMatchType } from '@/core/service/discovery/match_service';

export type MatchKind = 'voice' | 'video' | 'avatar';

export interface MatchCard {
  kind: MatchKind;
  title: string;
  subtitle: string;
  icon: string;
  /** False: the card of the page's own match, whose tap does nothing. */
  opens: boolean;
}

export interface MatchPageConfig {
  kind: MatchKind;
  type: QuickMatchType;
  title: string;
  initialStatus: string;
  cards: readonly [MatchCard, MatchCard];
  /** The labels "我" and the partner's name: the body-large semibold style, else 14/500. */
  labelsInBodyLargeSemibold: boolean;
}

const CARD: Record<MatchKind, Omit<MatchCard, 'opens'>> = {
  voice: {
    kind: 'voice',
    title: '语音速配',
    subtitle: '实时语音聊天',
    icon: 'voice_quick_match.png',
  },
  video: {
    kind: 'video',
    title: '视频速配',
    subtitle: '寻找今日缘分',
    icon: 'video_quick_match.png',
  },
  avatar: {
    kind: 'avatar',
    title: '头像速配',
    subtitle: '遇见心动的TA',
    icon: 'avatar_quick_match.png',
  },
};

export const MATCH_PAGES: Readonly<Record<MatchKind, MatchPageConfig>> = {
  voice: {
    kind: 'voice',
    type: 1,
    title: '语音匹配',
    initialStatus: '正在寻找语音匹配...',
    cards: [
      { ...CARD.voice, opens: false },
      { ...CARD.video, opens: true },
    ],
    labelsInBodyLargeSemibold: true,
  },
  video: {
    kind: 'video',
    type: 2,
    title: '视频匹配',
    initialStatus: '正在寻找视频匹配...',
    cards: [
      { ...CARD.voice, opens: true },
      { ...CARD.avatar, opens: true },
    ],
    labelsInBodyLargeSemibold: false,
  },
  avatar: {
    kind: 'avatar',
    type: 3,
    title: '形象匹配',
    initialStatus: '正在寻找形象匹配...',
    cards: [
      { ...CARD.voice, opens: true },
      { ...CARD.video, opens: true },
    ],
    labelsInBodyLargeSemibold: false,
  },
};

export const MATCH_ROUTE: Readonly<Record<MatchKind, string>> = {
  voice: '/voice-match',
  video: '/video-match',
  avatar: '/avatar-match',
};
