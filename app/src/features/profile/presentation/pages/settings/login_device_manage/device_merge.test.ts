import { describe, expect, it } from 'vitest';
import { DeviceInfo } from '@/core/model/device/device_info';
import { isLaterLogin, mergeDevices } from './device_merge';

/**
 * The name defaults to the id; a separate name is needed only where two records share both id and
 * time and the test must tell which one survived.
 */
const device = (id: string, time: string, current = false, name = id) =>
  DeviceInfo.fromJson({
    device_id: id,
    device_name: name,
    last_login_time: time,
    is_current_device: current,
  });

const summary = (list: DeviceInfo[]) =>
  list.map((each) => `${each.deviceName}${each.isCurrentDevice ? '*' : ''}@${each.lastLoginTime}`);

describe('isLaterLogin', () => {
  // The comparison is strict: equal texts are not later, so a duplicate does not replace the
  // stored record. An empty new text is not later even than another empty one.
  it.each([
    ['', '2024-01-01', false],
    ['', '', false],
    ['2024-01-01', '', true],
    ['2024-05-01', '2024-01-01', true],
    ['2024-01-01', '2024-05-01', false],
    ['2024-01-01', '2024-01-01', false],
  ])('%j after %j: %s', (next, previous, later) => {
    expect(isLaterLogin(next, previous)).toBe(later);
  });
});

describe('mergeDevices', () => {
  // The first two cases hold the same pair in both orders, showing that the current flag outweighs
  // the time whichever record comes first. In the sorting case "me" leads despite the oldest date,
  // then "y" with no date, then March before January.
  it.each([
    [
      'a current record beats a later one',
      [device('A', '2024-01-01', true), device('A', '2024-05-01')],
      ['A*@2024-01-01'],
    ],
    [
      'a later current record replaces the stored one',
      [device('A', '2024-05-01'), device('A', '2024-01-01', true)],
      ['A*@2024-01-01'],
    ],
    [
      'an earlier record does not replace a later one',
      [device('B', '2024-03-01'), device('B', '2024-02-01')],
      ['B@2024-03-01'],
    ],
    [
      'three devices sort empty first, then descending, after the current one',
      [
        device('x', '2024-01-02'),
        device('y', ''),
        device('z', '2024-03-04'),
        device('me', '2023-01-01', true),
      ],
      ['me*@2023-01-01', 'y@', 'z@2024-03-04', 'x@2024-01-02'],
    ],
    ['nothing', [], []],
  ])('%s', (_name, input, expected) => {
    expect(summary(mergeDevices(input))).toEqual(expected);
  });

  // Setting an existing Map key replaces the value but not its position. All three records are
  // current and share one time, so the sort compares B and C as equal and cannot hide a change of
  // position.
  it('keeps the first position of an id whose record was replaced', () => {
    // Equal sort keys keep the map's order, so B stays ahead of C after its replacement.
    const merged = mergeDevices([
      device('B', '2024-02-01', true, 'B-old'),
      device('C', '2024-02-01', true),
      device('B', '2024-02-01', true, 'B-new'),
    ]);
    expect(summary(merged)).toEqual(['B-new*@2024-02-01', 'C*@2024-02-01']);
  });

  it('counts "is_current" as the current flag', () => {
    // Name and sign-in time are left out, so the flag is the only thing this record brings besides
    // its id.
    const [only] = mergeDevices([DeviceInfo.fromJson({ device_id: 'A', is_current: true })]);
    expect(only?.isCurrentDevice).toBe(true);
  });
});
