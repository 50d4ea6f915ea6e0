// Small flags, cursors and JSON caches (the platform preferences store).
// Reads are synchronous; writes resolve once stored.

export interface PreferencesBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

type Stored =
  | { t: 's'; v: string }
  | { t: 'b'; v: boolean }
  | { t: 'i'; v: number }
  | { t: 'd'; v: number }
  | { t: 'l'; v: string[] };

const PREFIX = 'pref:';

export class Preferences {
  constructor(private readonly backend: PreferencesBackend) {}

  private read(key: string): Stored | undefined {
    const raw = this.backend.getItem(PREFIX + key);
    if (raw == null) return undefined;
    try {
      return JSON.parse(raw) as Stored;
    } catch {
      return undefined;
    }
  }
  private async write(key: string, value: Stored): Promise<boolean> {
    this.backend.setItem(PREFIX + key, JSON.stringify(value));
    return true;
  }

  getString(key: string): string | null {
    const s = this.read(key);
    return s?.t === 's' ? s.v : null;
  }
  getBool(key: string): boolean | null {
    const s = this.read(key);
    return s?.t === 'b' ? s.v : null;
  }
  getInt(key: string): number | null {
    const s = this.read(key);
    return s?.t === 'i' ? s.v : null;
  }
  getDouble(key: string): number | null {
    const s = this.read(key);
    return s?.t === 'd' || s?.t === 'i' ? s.v : null;
  }
  getStringList(key: string): string[] | null {
    const s = this.read(key);
    return s?.t === 'l' ? [...s.v] : null;
  }
  containsKey(key: string): boolean {
    return this.backend.getItem(PREFIX + key) != null;
  }
  getKeys(): string[] {
    return this.backend
      .keys()
      .filter((k) => k.startsWith(PREFIX))
      .map((k) => k.slice(PREFIX.length));
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { t: 's', v: value });
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { t: 'b', v: value });
  }
  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, { t: 'i', v: Math.trunc(value) });
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, { t: 'd', v: value });
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, { t: 'l', v: [...value] });
  }
  async remove(key: string): Promise<boolean> {
    this.backend.removeItem(PREFIX + key);
    return true;
  }
}

export class MemoryPreferencesBackend implements PreferencesBackend {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

let current = new Preferences(new MemoryPreferencesBackend());

/** The process-wide preferences; start-up installs the persistent one. */
export const AppPreferences = {
  get instance(): Preferences {
    return current;
  },
  install(prefs: Preferences): void {
    current = prefs;
  },
};
