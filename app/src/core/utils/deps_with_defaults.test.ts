/*
 * Checks that depsWithDefaults fills the gaps in a partial set of dependencies and runs a builder
 * only for a gap.
 */
import { describe, expect, it, vi } from 'vitest';
import { depsWithDefaults } from './deps_with_defaults';

interface Deps {
  name: string;
  count: number;
}

describe('depsWithDefaults', () => {
  it('keeps what is given and builds only the defaults of what is missing', () => {
    const buildName = vi.fn(() => 'default');
    const buildCount = vi.fn(() => 7);
    const deps = depsWithDefaults<Deps>({ name: 'given' }, { name: buildName, count: buildCount });
    expect(deps).toEqual({ name: 'given', count: 7 });
    expect(buildName).not.toHaveBeenCalled();
    expect(buildCount).toHaveBeenCalledTimes(1);
  });

  // The spread copies the key along with its undefined value, so the gap has to be found by value
  // and not by the key's absence.
  it('treats a dependency given as undefined as not given', () => {
    const deps = depsWithDefaults<Deps>({ count: undefined }, { name: () => 'n', count: () => 1 });
    expect(deps).toEqual({ name: 'n', count: 1 });
  });
});
