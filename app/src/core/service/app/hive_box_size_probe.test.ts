import { afterEach, describe, expect, it } from 'vitest';
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import { setLogSink } from '@/core/utils/app_logger';
import { HiveBoxSizeProbe, PROBED_BOXES } from './hive_box_size_probe';

afterEach(() => AppMonitorService.reset());

async function probe(sizes: Record<string, number>, open = Object.keys(sizes)) {
  const lines: string[] = [];
  const warnings: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  AppMonitorService.install({
    report: async () => {},
    setUserId: async () => {},
    logInfo: () => {},
    logWarn: (_m, text) => void warnings.push(text),
  });
  const instance = new HiveBoxSizeProbe({
    isOpen: (name) => open.includes(name),
    sizeOf: async (name) => sizes[name] ?? 0,
  });
  try {
    await instance.sampleOnce();
  } finally {
    restore();
  }
  return { lines: lines.filter((l) => l.startsWith('[HiveBoxSize]')), warnings, instance };
}

describe('box size probe', () => {
  it('logs nothing for closed or empty boxes', async () => {
    const result = await probe({ settings_box: 0, app_lock_box: 5_000 }, ['settings_box']);
    expect(result.lines).toEqual([]);
    expect(result.warnings).toEqual([]);
  });

  it('lists the open boxes largest first in MB with one decimal', async () => {
    const { lines } = await probe({
      settings_box: 104_857,
      auth_session_box: 1_572_864,
      country_cache_box: 524_288,
    });
    expect(lines).toEqual([
      '[HiveBoxSize] top5: auth_session_box=1.5MB, country_cache_box=0.5MB, settings_box=0.1MB',
    ]);
  });

  it('shows five boxes but warns of every oversized one, 20 MiB included', async () => {
    const sizes: Record<string, number> = {};
    PROBED_BOXES.slice(0, 8).forEach((name) => (sizes[name] = 25 * 1_048_576));
    sizes[PROBED_BOXES[8]!] = 20_971_520;
    sizes[PROBED_BOXES[9]!] = 20_971_519;
    const { lines, warnings } = await probe(sizes);
    expect(lines[0]!.split(', ')).toHaveLength(5);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]!.split(', ')).toHaveLength(9);
    expect(warnings[0]).not.toContain(PROBED_BOXES[9]);
  });

  it('does nothing on a second call, even when the first failed', async () => {
    let calls = 0;
    const instance = new HiveBoxSizeProbe({
      isOpen: () => {
        calls += 1;
        throw new Error('store gone');
      },
    });
    await instance.sampleOnce();
    await instance.sampleOnce();
    expect(calls).toBe(1);
  });
});
