// The region picker's behaviour: the levels opened so far with the name chosen on each (the
// breadcrumb), descending on an entry with children, returning the joined names on a leaf,
// going back by the breadcrumb, and the current place found once when the page opens.
import { BehaviorSubject } from 'rxjs';
import {
  buildRegionLevel,
  isLocationFailureText,
  regionChildren,
  type LocationModel,
} from './location_tree';

export interface SelectLocationState {
  readonly currentLocationText: string | undefined;
  readonly locating: boolean;
  readonly hide: boolean;
  readonly levels: readonly (readonly LocationModel[])[];
  readonly chosen: readonly string[];
  readonly level: number;
}

export interface SelectLocationDeps {
  locate(): Promise<string>;
  /** Closes the page with the chosen text. */
  close(text: string): void;
}

export class SelectLocationController {
  readonly state = new BehaviorSubject<SelectLocationState>({
    currentLocationText: undefined,
    locating: false,
    hide: false,
    levels: [],
    chosen: [],
    level: 0,
  });
  private shown = false;

  constructor(private readonly deps: SelectLocationDeps) {}

  private set(patch: Partial<SelectLocationState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...patch });
  }

  init(): void {
    this.shown = true;
    this.set({ levels: [buildRegionLevel(regionChildren(0, []))] });
    void this.locateCurrentPosition();
  }

  dispose(): void {
    this.shown = false;
  }

  async locateCurrentPosition(): Promise<void> {
    this.set({ locating: true });
    const text = await this.deps.locate();
    this.set({ locating: false, currentLocationText: text });
  }

  toggleHide(): void {
    this.set({ hide: !this.state.value.hide });
  }

  onRegionTap(entry: LocationModel, level: number): void {
    const s = this.state.value;
    const chosen = [...s.chosen.slice(0, Math.min(level, s.chosen.length)), entry.name];
    const levels = s.levels.slice(0, level + 1);
    if (!entry.hasChildren) {
      this.deps.close(chosen.join(' '));
      return;
    }
    levels[level + 1] = buildRegionLevel(regionChildren(level + 1, chosen));
    this.set({ chosen, levels, level: level + 1 });
  }

  onBreadcrumbTap(index: number): void {
    const s = this.state.value;
    if (index >= s.level) return;
    this.set({
      level: index,
      chosen: s.chosen.slice(0, index + 1),
      levels: s.levels.slice(0, index + 1),
    });
  }

  onCurrentLocationTap(): void {
    const { currentLocationText: text, locating } = this.state.value;
    if (locating || text === undefined || isLocationFailureText(text)) return;
    this.deps.close(text);
  }
}
