// The generation of the app's media caches. Clearing a cache bumps it, so everything that keys
// decoded pictures or handed-out object URLs on it lets go of what it holds and loads anew.
import { BehaviorSubject, type Observable } from 'rxjs';

const generation = new BehaviorSubject<number>(0);

/** The current generation; a cached picture made under an older one is stale. */
export function mediaCacheGeneration(): number {
  return generation.value;
}

/** Emits the current generation at once and every later one. */
export const mediaCacheGenerationChanges: Observable<number> = generation.asObservable();

/** Called after a media cache was cleared. */
export function bumpMediaCacheGeneration(): number {
  generation.next(generation.value + 1);
  return generation.value;
}
