// A controller's dependencies: the ones given, and for each one not given its default, built
// only then (so tests that hand in every dependency never reach the app's single instances).

/** How to build each dependency when it is not given. */
export type DepsDefaults<D> = { [K in keyof D]: () => D[K] };

export function depsWithDefaults<D extends object>(
  given: Partial<D>,
  defaults: DepsDefaults<D>,
): D {
  const deps: Record<string, unknown> = { ...given };
  for (const [key, build] of Object.entries(defaults) as [string, () => unknown][])
    if (deps[key] === undefined) deps[key] = build();
  return deps as D;
}
