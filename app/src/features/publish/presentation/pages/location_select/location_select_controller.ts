// "/location-select": without a keyword it shows what the location service has found (polled
// every 500 ms until both the city and the places have arrived, for at most 30 s: the service
// asks for the places only once it has the city); with one it asks the map web
// service after a 500 ms pause in typing. Choosing a row closes the page with its map. When
// no position can come (the permission refused, or nothing within the 30 s), the waiting view
// says so and offers another try and the region list instead of waiting on.
import { BehaviorSubject } from 'rxjs';
import { LocationService } from '@/core/service/location/location_service';
import {
  coordinatesOf,
  currentPositionLabel,
  NO_LOCATION_RESULT,
  placeMapOf,
  placeResult,
  positionResult,
  regionResult,
  type Coordinates,
  type LocationResult,
  type PlaceMap,
} from './location_select_rules';
import { placeTextSearch, type PlaceTextSearch } from './place_text_search';

export const POLL_INTERVAL_MS = 500;
const POLL_MAX_TICKS = 60;
export const SEARCH_DEBOUNCE_MS = 500;

/** What the picker reads of the shared location service. */
export type LocationSource = Pick<
  LocationService,
  | 'currentCity'
  | 'lastLocation'
  | 'nearbyPlaces'
  | 'isLocating'
  | 'hasLocationData'
  | 'isPermissionDenied'
  | 'ensureLocation'
>;

/** The waiting view's state: still locating, or no position will come without a new try. */
export type LocatingStatus = 'locating' | 'permissionDenied' | 'unavailable';

export interface LocationSelectState {
  readonly query: string;
  readonly selectedAddress: string | null;
  readonly searchResults: readonly PlaceMap[];
  readonly isSearching: boolean;
  /** The service's data as last read. */
  readonly city: string;
  readonly coordinates: Coordinates | null;
  readonly nearbyPlaces: readonly PlaceMap[];
  readonly locatingStatus: LocatingStatus;
}

export interface LocationSelectDeps {
  location: LocationSource;
  search: PlaceTextSearch;
  /** The region list; resolves with the chosen region's text, or none. */
  pickRegion(): Promise<string | undefined>;
  pop(result?: LocationResult): void;
}

/** The location service and the place search the page works with by default. */
export function defaultLocationSelectDeps(): Pick<LocationSelectDeps, 'location' | 'search'> {
  return { location: LocationService.instance, search: placeTextSearch() };
}

/** Place mode's waiting view: nothing is known yet. */
export function isWaitingForLocation(state: LocationSelectState): boolean {
  return state.coordinates === null && state.city === '' && state.nearbyPlaces.length === 0;
}

export function isSearchMode(state: LocationSelectState): boolean {
  return state.query.trim() !== '';
}

export class LocationSelectController {
  readonly state: BehaviorSubject<LocationSelectState>;
  private shown = false;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private pollTicks = 0;
  /** What the last poll read from the service: a poll that reads the same draws nothing. */
  private lastRead: { city?: string; at: unknown; places: readonly unknown[] } | undefined;
  private debounceTimer: ReturnType<typeof setTimeout> | undefined;
  private aborter = new AbortController();
  /** Searches that have not answered; the spinner shows while one for the field's text runs. */
  private readonly running = new Map<string, number>();

  constructor(
    currentAddress: string | null,
    private readonly deps: LocationSelectDeps,
  ) {
    this.state = new BehaviorSubject<LocationSelectState>({
      query: '',
      selectedAddress: currentAddress,
      searchResults: [],
      isSearching: false,
      locatingStatus: 'locating',
      ...this.readService(),
    });
  }

  private readService(): Pick<LocationSelectState, 'city' | 'coordinates' | 'nearbyPlaces'> {
    const { location } = this.deps;
    return {
      city: location.currentCity ?? '',
      coordinates: coordinatesOf(location.lastLocation),
      nearbyPlaces: location.nearbyPlaces.map(placeMapOf),
    };
  }

  private patch(changes: Partial<LocationSelectState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...changes });
  }

  init(): void {
    if (this.shown) return;
    this.shown = true;
    if (this.aborter.signal.aborted) this.aborter = new AbortController();
    this.startLocating();
  }

  dispose(): void {
    this.shown = false;
    this.stopPolling();
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    this.aborter.abort();
  }

  private startLocating(): void {
    this.pollTicks = 0;
    this.lastRead = undefined;
    const { location } = this.deps;
    const complete =
      location.hasLocationData &&
      location.nearbyPlaces.length > 0 &&
      (location.currentCity ?? '') !== '';
    if (!location.isLocating && !complete) {
      // The request is started (or refused) when this settles: a refusal ends the wait.
      void location.ensureLocation({ forceRefresh: true }).then(() => {
        if (this.shown && location.isPermissionDenied) this.giveUp('permissionDenied');
      });
    }
    this.stopPolling();
    this.pollTimer = setInterval(() => this.onPollTick(), POLL_INTERVAL_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  private onPollTick(): void {
    if (!this.shown) {
      this.stopPolling();
      return;
    }
    this.pollTicks += 1;
    if (this.pollTicks > POLL_MAX_TICKS) {
      this.giveUp('unavailable');
      return;
    }
    const { location } = this.deps;
    const read = {
      city: location.currentCity,
      at: location.lastLocation,
      places: location.nearbyPlaces,
    };
    const last = this.lastRead;
    this.lastRead = read;
    const changed =
      !last || last.city !== read.city || last.at !== read.at || last.places !== read.places;
    if (changed && !isSearchMode(this.state.value)) this.patch(this.readService());
    if ((read.city ?? '') !== '' && read.places.length > 0) this.stopPolling();
  }

  /** No position is coming: polling stops and, while nothing is known, the view says why. */
  private giveUp(status: Exclude<LocatingStatus, 'locating'>): void {
    this.stopPolling();
    this.patch({ locatingStatus: status });
  }

  /** "重试": a new locating run, the permission asked again. */
  retryLocating(): void {
    if (!this.shown) return;
    this.patch({ locatingStatus: 'locating' });
    this.startLocating();
  }

  /** "选择城市": a region from the list, without a position. */
  async chooseFromRegionList(): Promise<void> {
    if (!this.shown) return;
    const region = (await this.deps.pickRegion())?.trim() ?? '';
    if (region === '' || !this.shown) return;
    this.close(region, regionResult(region));
  }

  onKeywordChanged(text: string): void {
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    if (text.trim() === '') {
      this.patch({ query: text, searchResults: [], isSearching: false, ...this.readService() });
      return;
    }
    this.patch({ query: text, isSearching: this.isRunning(text) });
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = undefined;
      if (this.state.value.query === text) void this.searchPlaces(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  clearSearch(): void {
    this.onKeywordChanged('');
  }

  private isRunning(keyword: string): boolean {
    return (this.running.get(keyword) ?? 0) > 0;
  }

  private async searchPlaces(keyword: string): Promise<void> {
    if (!this.shown || keyword.trim() === '') return;
    this.running.set(keyword, (this.running.get(keyword) ?? 0) + 1);
    this.patch({ isSearching: true });
    let found: PlaceMap[] | null = null;
    try {
      found = await this.deps.search(
        {
          keyword,
          city: this.deps.location.currentCity ?? '',
          near: coordinatesOf(this.deps.location.lastLocation),
        },
        this.aborter.signal,
      );
    } catch {
      // A failed search ends quietly; the earlier results stay.
    }
    const left = (this.running.get(keyword) ?? 1) - 1;
    if (left > 0) this.running.set(keyword, left);
    else this.running.delete(keyword);
    if (!this.shown) return;
    // An answer for a keyword the field no longer holds is not shown.
    const current = this.state.value.query;
    if (current !== keyword) return;
    this.patch({
      isSearching: this.isRunning(current),
      ...(found !== null ? { searchResults: found } : {}),
    });
  }

  chooseNoLocation(): void {
    this.close(null, NO_LOCATION_RESULT);
  }

  chooseCurrentPosition(): void {
    const { city, coordinates } = this.state.value;
    if (!coordinates) return;
    const label = currentPositionLabel(city);
    this.close(label, positionResult(label, coordinates));
  }

  chooseCity(): void {
    const { city, coordinates } = this.state.value;
    if (!coordinates) return;
    this.close(city, positionResult(city, coordinates));
  }

  choosePlace(place: PlaceMap): void {
    this.close(place.name, placeResult(place));
  }

  /** Back arrow: no result. */
  back(): void {
    if (!this.shown) return;
    this.shown = false;
    this.deps.pop();
  }

  private close(selectedAddress: string | null, result: LocationResult): void {
    if (!this.shown) return;
    this.patch({ selectedAddress });
    this.shown = false;
    this.deps.pop(result);
  }
}
