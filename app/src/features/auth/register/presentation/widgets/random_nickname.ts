// A random nickname: a first word, "的", a second word, each picked uniformly from ten.

export const NICKNAME_FIRST_WORDS = [
  '可爱',
  '神秘',
  '温柔',
  '勇敢',
  '聪明',
  '优雅',
  '活泼',
  '浪漫',
  '甜美',
  '酷炫',
] as const;
export const NICKNAME_SECOND_WORDS = [
  '星辰',
  '月光',
  '海洋',
  '森林',
  '天使',
  '精灵',
  '花朵',
  '彩虹',
  '梦想',
  '微风',
] as const;

export function generateRandomNickname(random: () => number = Math.random): string {
  const pick = <T>(words: readonly T[]): T => words[Math.floor(random() * words.length)]!;
  return `${pick(NICKNAME_FIRST_WORDS)}的${pick(NICKNAME_SECOND_WORDS)}`;
}
