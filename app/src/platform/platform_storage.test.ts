import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { BackedBoxStore } from './box_store';
import { IndexedDbBoxBackend, openPersistentBoxStore } from './indexed_db_box_backend';
import { LocalStoragePreferencesBackend, Preferences } from './preferences';
import { setLogSink } from '@/core/utils/app_logger';

describe('IndexedDB boxes', () => {
  const backends: IndexedDbBoxBackend[] = [];
  afterEach(() => backends.splice(0).forEach((b) => b.close()));

  async function open(factory: IDBFactory) {
    const backend = await IndexedDbBoxBackend.open(factory);
    backends.push(backend);
    return new BackedBoxStore(backend);
  }

  it('keeps each box apart and survives reopening', async () => {
    const factory = new IDBFactory();
    const first = await open(factory);
    const settings = await first.openBox('settings_box');
    const session = await first.openBox('settings_box_other');
    await settings.putAll({ theme_mode: 'dark', font_follow_system: false });
    await session.put('theme_mode', 'light');
    await settings.delete('font_follow_system');

    const reopened = await open(factory);
    const again = await reopened.openBox('settings_box');
    expect(again.keys()).toEqual(['theme_mode']);
    expect(again.get('theme_mode')).toBe('dark');
    expect((await reopened.openBox('settings_box_other')).get('theme_mode')).toBe('light');

    await again.clear();
    const third = await open(factory);
    expect((await third.openBox('settings_box')).keys()).toEqual([]);
    expect((await third.openBox('settings_box_other')).keys()).toEqual(['theme_mode']);
  });

  it('starts on memory boxes and logs when IndexedDB refuses to open', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const refusing = {
      open: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as IDBFactory;
    try {
      const store = await openPersistentBoxStore(refusing);
      const box = await store.openBox('settings_box');
      await box.put('theme_mode', 'dark');
      expect(box.get('theme_mode')).toBe('dark');
      expect(await openPersistentBoxStore(null)).toBeInstanceOf(BackedBoxStore);
      expect(lines.filter((l) => l.startsWith('[BoxStore] IndexedDB 不可用'))).toHaveLength(2);
    } finally {
      restore();
    }
  });
});

describe('localStorage preferences', () => {
  function storage(limit = Infinity): Storage {
    const map = new Map<string, string>();
    return {
      get length() {
        return map.size;
      },
      key: (i: number) => [...map.keys()][i] ?? null,
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (map.size >= limit && !map.has(k)) throw new DOMException('full', 'QuotaExceededError');
        map.set(k, v);
      },
      removeItem: (k: string) => void map.delete(k),
      clear: () => map.clear(),
    };
  }

  it('stores typed values and lists only its own keys', async () => {
    const backing = storage();
    backing.setItem('foreign', 'x');
    const prefs = new Preferences(new LocalStoragePreferencesBackend(backing));
    await prefs.setBool('privacy_policy_agreed', true);
    await prefs.setString('im_connect_protocol_v1', 'wss');
    expect(prefs.getBool('privacy_policy_agreed')).toBe(true);
    expect(prefs.getString('privacy_policy_agreed')).toBeNull();
    expect(prefs.getKeys().sort()).toEqual(['im_connect_protocol_v1', 'privacy_policy_agreed']);
  });

  it('reports a refused write as false instead of throwing', async () => {
    const restore = setLogSink(() => {});
    try {
      const prefs = new Preferences(new LocalStoragePreferencesBackend(storage(0)));
      await expect(prefs.setBool('privacy_policy_agreed', true)).resolves.toBe(false);
      expect(prefs.getBool('privacy_policy_agreed')).toBeNull();
    } finally {
      restore();
    }
  });
});
