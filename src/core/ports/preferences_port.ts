/**
 * The device's key-value preferences store: text values by key. Booleans and lists are
 * encoded by their owners; every call may fail (storage off, quota).
 */
export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
