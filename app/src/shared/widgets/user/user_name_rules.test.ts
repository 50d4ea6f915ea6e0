/*
 * Checks by tables of cases how a colour text becomes a 32-bit ARGB number and how the colouring
 * of a name is chosen from its props. The colour cases call the parser directly; the colouring
 * cases lay a few fields over one shared base and compare the whole result.
 */
import { describe, expect, it } from 'vitest';
import { parseHexColor } from './hex_color';
import { nameColouring } from './user_name';
import type { UserNameProps } from './user_name';

describe('parseHexColor', () => {
  // Six digits gain a full alpha in front, so a662ff gives 0xffa662ff; eight digits bring their
  // own alpha first.
  it.each([
    ['#A662FF', 0xffa662ff],
    ['a662ff', 0xffa662ff],
    ['  #80ff0000 ', 0x80ff0000],
    ['80FF0000', 0x80ff0000],
    ['#fff', undefined],
    ['12345', undefined],
    ['red', undefined],
    ['#12345g', undefined],
    ['##a662ff', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %s', (text, expected) => {
    expect(parseHexColor(text)).toBe(expected);
  });
});

/**
 * No row overrides this colour, so a plain result carrying #123456 shows the given colour came
 * through.
 */
const base: UserNameProps = { name: '林晓', fontSize: 14, fontWeight: 500, color: '#123456' };

describe('name colouring', () => {
  it.each<[string, Partial<UserNameProps>, ReturnType<typeof nameColouring>]>([
    [
      'custom name without any entitlement stays plain',
      { hasCustomName: true, customNameColorType: 'charmPurple' },
      { kind: 'plain', color: '#123456' },
    ],
    [
      'a style colour wins over the gradient',
      {
        hasCustomName: true,
        isVip: true,
        hasNicknameStyle: true,
        nicknameColor: '#80ff0000',
        customNameColorType: 'nobleYellow',
      },
      { kind: 'styleColor', argb: 0x80ff0000 },
    ],
    [
      'an unreadable style colour falls back to the given colour',
      {
        hasCustomName: true,
        hasNicknameStyle: true,
        nicknameColor: 'gold',
        customNameColorType: 'nobleYellow',
      },
      { kind: 'plain', color: '#123456' },
    ],
    [
      'a nice number with a colour type sweeps the gradient',
      { hasCustomName: true, isNiceNumber: true, customNameColorType: 'nobleYellow' },
      { kind: 'gradient', type: 'nobleYellow' },
    ],
    [
      'decorations off keep the plain colour',
      { hasCustomName: false, isVip: true, customNameColorType: 'charmPurple' },
      { kind: 'plain', color: '#123456' },
    ],
  ])('%s', (_label, props, expected) => {
    // The row's fields are spread last, so they win over the base.
    expect(nameColouring({ ...base, ...props })).toEqual(expected);
  });
});
