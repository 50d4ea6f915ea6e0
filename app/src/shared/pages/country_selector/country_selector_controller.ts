// Behaviour of the country selector: the stored list at once, the server's list after the
// first frame, the search and the letter jump. Every failure is silent: the page keeps what
// it shows (the stored list or the skeleton).
import { BehaviorSubject } from 'rxjs';
import type { CountryModel } from '@/core/model/country/country_model';
import { CountryService } from '@/core/service/auth/country_service';
import {
  buildCountrySections,
  COUNTRY_ROW_HEIGHT,
  searchCountries,
  type CountryCode,
  type CountrySections,
} from './country_rows';

export interface CountrySelectorState {
  readonly sections: CountrySections;
  readonly results: readonly CountryCode[];
  readonly searchText: string;
  readonly searching: boolean;
  readonly loading: boolean;
  readonly entranceDone: boolean;
  /** Grows with every data arrival, so the entrance replays for new data. */
  readonly dataVersion: number;
}

export interface CountrySource {
  getCachedCountries(): Promise<CountryModel[]>;
  fetchCountries(): Promise<CountryModel[]>;
}

const EMPTY: CountrySections = { common: [], rest: [], jumpIndex: new Map() };

export class CountrySelectorController {
  readonly state = new BehaviorSubject<CountrySelectorState>({
    sections: EMPTY,
    results: [],
    searchText: '',
    searching: false,
    loading: false,
    entranceDone: false,
    dataVersion: 0,
  });
  private mounted = false;

  constructor(private readonly source: CountrySource = CountryService.instance) {}

  init(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  private update(patch: Partial<CountrySelectorState>): void {
    if (!this.mounted) return;
    this.state.next({ ...this.state.value, ...patch });
  }

  /** The stored copy; applied when the page is still shown and the copy is not empty. */
  async loadCached(): Promise<void> {
    try {
      const list = await this.source.getCachedCountries();
      if (this.mounted && list.length > 0) this.apply(list);
    } catch {
      // no stored copy to show
    }
  }

  /** The server's list (run after the first frame); ignored while one is loading. */
  async refresh(): Promise<void> {
    if (this.state.value.loading) return;
    this.update({ loading: true });
    try {
      const list = await this.source.fetchCountries();
      if (this.mounted && list.length > 0) this.apply(list);
    } catch {
      // keep what is shown
    } finally {
      this.update({ loading: false });
    }
  }

  apply(list: readonly CountryModel[]): void {
    const sections = buildCountrySections(list);
    const { searching, searchText, dataVersion } = this.state.value;
    this.update({
      sections,
      results: searching ? searchCountries(sections, searchText) : sections.rest,
      entranceDone: false,
      dataVersion: dataVersion + 1,
    });
  }

  onSearchChanged(text: string): void {
    this.update({
      searchText: text,
      searching: text !== '',
      results: searchCountries(this.state.value.sections, text),
    });
  }

  /** After the first frame of a list: later rebuilds show rows at once. */
  markEntranceDone(): void {
    if (!this.state.value.entranceDone) this.update({ entranceDone: true });
  }

  /** The scroll offset a letter jumps to, or null when it does not jump. */
  jumpOffset(letter: string): number | null {
    const { searching, sections } = this.state.value;
    const position = sections.jumpIndex.get(letter);
    if (searching || position === undefined) return null;
    return position * COUNTRY_ROW_HEIGHT;
  }
}
