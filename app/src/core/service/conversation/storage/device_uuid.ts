// A per-user device identifier: 32 lowercase hexadecimal digits, made once and kept.
import { AppPreferences } from '@/platform/preferences';

const memory = new Map<string, string>();

function newUuid(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export const DeviceUuid = {
  /** The user's device uuid; "" for a blank uid. */
  forUser(uid: string): string {
    const id = uid.trim();
    if (id === '') return '';
    const known = memory.get(id);
    if (known) return known;
    const key = `${id}device_uuid`;
    const prefs = AppPreferences.instance;
    let uuid = (prefs.getString(key) ?? '').trim();
    if (uuid === '') {
      uuid = newUuid();
      void prefs.setString(key, uuid);
    }
    memory.set(id, uuid);
    return uuid;
  },
  /** Tests: forget the memory table (the preference stays). */
  resetMemoryForTesting(): void {
    memory.clear();
  },
};
