import type { CoachSnapshot } from './coach_types';

/** The part of the device's preferences the coach uses; the app hands in its preferences port. */
export interface CoachPreferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Preferences kept for the life of the page, until the app hands in the device's. */
export function memoryCoachPreferences(): CoachPreferences {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
  };
}

export interface CoachStore {
  load(): Promise<CoachSnapshot>;
  save(snapshot: CoachSnapshot): Promise<void>;
}

const ENABLED_KEY = 'coach.enabled';
const SEEN_KEY = 'coach.seen';

/** Reads a stored id list; one that is not a list of texts counts as empty. */
function parseSeen(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The coach marks' state in the device's preferences: "coach.enabled" as "true"/"false"
 * (on when absent) and "coach.seen" as a JSON list of tip ids, sorted.
 */
export class SharedPreferencesCoachStore implements CoachStore {
  constructor(private readonly preferences: CoachPreferences) {}

  async load(): Promise<CoachSnapshot> {
    const enabled = await this.preferences.get(ENABLED_KEY);
    const seen = await this.preferences.get(SEEN_KEY);
    return { enabled: enabled !== 'false', seen: new Set(parseSeen(seen)) };
  }

  async save(snapshot: CoachSnapshot): Promise<void> {
    await this.preferences.set(ENABLED_KEY, String(snapshot.enabled));
    await this.preferences.set(SEEN_KEY, JSON.stringify([...snapshot.seen].sort()));
  }
}
