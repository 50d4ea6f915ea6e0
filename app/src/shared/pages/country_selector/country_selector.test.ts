/*
 * Covers the country selector's row building and its controller without rendering a page. The row
 * tests feed country models through the dial code, sorting, sectioning and search functions. The
 * controller tests swap the country service for a source whose answers they choose, then read the
 * published state after awaiting each load. They call init first, because the controller ignores
 * updates until it is mounted.
 */
import { describe, expect, it } from 'vitest';
import { CountryModel } from '@/core/model/country/country_model';
import {
  buildCountryRows,
  buildCountrySections,
  canonicalDialCode,
  searchCountries,
  WHITE_FLAG,
} from './country_rows';
import { CountrySelectorController, type CountrySource } from './country_selector_controller';

/**
 * Takes the name before the icon, unlike the model's constructor, so tests can leave the icon out.
 */
const model = (code: string, name: string, icon = '🏳') => new CountryModel(code, icon, name);

/**
 * Dial codes run from +1000 upwards without repeats, so no row is merged away and the count going
 * in is the count coming out. For example, index 27 gives +1027 and "Bland27".
 */
function manyCountries(count: number): CountryModel[] {
  // Names "Aa00".."Zz.." spread over letters: letter i % 26, so every letter appears.
  return Array.from({ length: count }, (_, i) => {
    const letter = String.fromCharCode(65 + (i % 26));
    return model(`+${1000 + i}`, `${letter}land${String(i).padStart(2, '0')}`);
  });
}

describe('country rows', () => {
  // A bare "00" has nothing after the prefix, so it is treated as ordinary digits and becomes
  // "+00"; " 0086 " is trimmed first and then loses its zeros.
  it.each([
    ['+86', '+86'],
    [' 0086 ', '+86'],
    ['00', '+00'],
    ['852', '+852'],
    ['', ''],
  ])('dial code %j → %j', (code, expected) => {
    expect(canonicalDialCode(code)).toBe(expected);
  });

  it('keeps the first of one dial code, drops empty codes, fills in the white flag', () => {
    // "+86" and "0086" both become "+86", so the second is dropped even though its name differs.
    // The two left are then sorted, which puts U ahead of Z whatever the input order.
    const rows = buildCountryRows([
      model('+86', '中国大陆', '🇨🇳'),
      model('0086', '重复', '🇨🇳'),
      model('', 'Nowhere'),
      model('44', 'United Kingdom', ''),
    ]);
    expect(rows).toEqual([
      { name: 'United Kingdom', dialCode: '+44', flag: WHITE_FLAG, indexLetter: 'U' },
      { name: '中国大陆', dialCode: '+86', flag: '🇨🇳', indexLetter: 'Z' },
    ]);
  });

  it('sorts by index letter, then by name, with "#" for names without a letter', () => {
    const rows = buildCountryRows([
      model('+3', '日本'),
      model('+2', 'japan'),
      model('+1', '1st'),
      model('+4', 'Jamaica'),
    ]);
    // Text is compared by character code: "#" comes before the letters, and "Jamaica" before
    // "japan" because a capital J precedes a small one. 日本 is filed under R.
    expect(rows.map((r) => [r.indexLetter, r.name])).toEqual([
      ['#', '1st'],
      ['J', 'Jamaica'],
      ['J', 'japan'],
      ['R', '日本'],
    ]);
  });

  // Only rows after the six common ones enter the jump index, so a list of six or fewer has none.
  it('puts four countries all in "常用" with no letter index', () => {
    const sections = buildCountrySections(manyCountries(4));
    expect(sections.common).toHaveLength(4);
    expect(sections.rest).toHaveLength(0);
    expect(sections.jumpIndex.size).toBe(0);
  });

  it('splits fifty countries into six common rows and letter sections with jump positions', () => {
    // With fifty countries the letters A to X have two rows each, Y and Z one. The six common rows
    // use up A, B and C, so the rest starts at D.
    const sections = buildCountrySections(manyCountries(50));
    expect(sections.common.map((r) => r.name)).toEqual([
      'Aland00',
      'Aland26',
      'Bland01',
      'Bland27',
      'Cland02',
      'Cland28',
    ]);
    expect(sections.rest).toHaveLength(44);
    const firstLetter = sections.rest[0]!.indexLetter;
    expect(firstLetter).toBe('D');
    // D is the first row of the rest: 6 common + 0 + 1 = 7. E starts two rows later, at 9.
    expect(sections.jumpIndex.get('D')).toBe(7);
    expect(sections.jumpIndex.get('E')).toBe(9);
  });

  it('searches names in any letter case and dial codes as typed', () => {
    // Four countries all land in the common section, so these searches also show that common rows
    // are searched and not just the rest.
    const sections = buildCountrySections([
      model('+852', '中国香港'),
      model('+85', 'Eightyfive'),
      model('+1', 'United States'),
      model('+44', 'United Kingdom'),
    ]);
    expect(
      searchCountries(sections, '+85')
        .map((r) => r.dialCode)
        .sort(),
    ).toEqual(['+85', '+852']);
    expect(
      searchCountries(sections, 'uNiTeD')
        .map((r) => r.name)
        .sort(),
    ).toEqual(['United Kingdom', 'United States']);
    expect(searchCountries(sections, 'zzz')).toEqual([]);
  });
});

describe('CountrySelectorController', () => {
  // Both calls answer an empty list by default, which the controller ignores, so a test overrides
  // only the side it is about.
  function source(overrides: Partial<CountrySource>): CountrySource {
    return {
      getCachedCountries: async () => [],
      fetchCountries: async () => [],
      ...overrides,
    };
  }

  it('shows the stored copy, then the server list, replaying the entrance for each', async () => {
    const controller = new CountrySelectorController(
      source({
        getCachedCountries: async () => [model('+86', '中国大陆')],
        fetchCountries: async () => manyCountries(10),
      }),
    );
    controller.init();
    await controller.loadCached();
    expect(controller.state.value.sections.common).toHaveLength(1);
    // Marks the first entrance as finished, so the false seen after the refresh proves that new
    // data reset it.
    controller.markEntranceDone();
    await controller.refresh();
    expect(controller.state.value).toMatchObject({ loading: false, entranceDone: false });
    // Ten countries make six common rows and four in the rest. The version is 2 because the stored
    // copy and the server list each raised it by one.
    expect(controller.state.value.sections.rest).toHaveLength(4);
    expect(controller.state.value.dataVersion).toBe(2);
  });

  // The first refresh throws and the second answers an empty list. The second can only run because
  // loading is cleared after a failure too; otherwise it would be ignored as a repeat. The eight
  // stored countries stay, six common and two in the rest.
  it('keeps what it shows when the server fails or answers an empty list', async () => {
    let fail = true;
    const controller = new CountrySelectorController(
      source({
        getCachedCountries: async () => manyCountries(8),
        fetchCountries: async () => {
          if (fail) throw new Error('获取国家区号失败，请稍后重试');
          return [];
        },
      }),
    );
    controller.init();
    await controller.loadCached();
    await controller.refresh();
    fail = false;
    await controller.refresh();
    expect(controller.state.value.sections.rest).toHaveLength(2);
    expect(controller.state.value.loading).toBe(false);
  });

  // Both loads swallow their errors, so the awaits resolve and the sections remain the initial
  // empty ones.
  it('stays on the skeleton without a stored copy and without network', async () => {
    const controller = new CountrySelectorController(
      source({
        getCachedCountries: async () => {
          throw new Error('box closed');
        },
        fetchCountries: async () => {
          throw new Error('offline');
        },
      }),
    );
    controller.init();
    await controller.loadCached();
    await controller.refresh();
    expect(controller.state.value.sections.common).toEqual([]);
  });

  it('searches, restores the sections on an empty text and jumps only while not searching', async () => {
    const controller = new CountrySelectorController(
      source({ fetchCountries: async () => manyCountries(50) }),
    );
    controller.init();
    await controller.refresh();
    // Position 7 times the row height of 56 gives an offset of 392; a letter with no rows gives
    // null instead of an offset.
    expect(controller.jumpOffset('D')).toBe(7 * 56);
    expect(controller.jumpOffset('?')).toBeNull();
    controller.onSearchChanged('land4');
    expect(controller.state.value.searching).toBe(true);
    // "land4" matches indexes 40 to 49, ten names; index 4 is padded to "land04" and does not
    // match.
    expect(controller.state.value.results.map((r) => r.name)).toHaveLength(10);
    expect(controller.jumpOffset('D')).toBeNull();
    controller.onSearchChanged('');
    expect(controller.state.value.searching).toBe(false);
    expect(controller.jumpOffset('D')).toBe(7 * 56);
  });

  it('applies nothing once the page is gone', async () => {
    // Holds the promise's resolve function, letting the test pick the moment the server answers.
    // It is set synchronously within refresh, before the first await gives control back.
    let answer: (list: CountryModel[]) => void = () => {};
    const controller = new CountrySelectorController(
      source({ fetchCountries: () => new Promise((resolve) => (answer = resolve)) }),
    );
    controller.init();
    const refreshing = controller.refresh();
    // Disposing before the answer is the point of the test: three countries would otherwise fill
    // the common section.
    controller.dispose();
    answer(manyCountries(3));
    await refreshing;
    expect(controller.state.value.sections.common).toEqual([]);
  });
});
