/*
 * Exercises the port over an in-memory storage, then over one that throws when it is looked up.
 */
import { describe, expect, it } from 'vitest';
import { browserPreferencesPort } from './browser_preferences_port';

function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    // A Map gives undefined for a missing key, while the Storage interface promises null, which
    // the port hands straight on.
    getItem: (k) => data.get(k) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => void data.set(k, v),
  };
}

describe('the browser preferences store', () => {
  it('keeps, reads and removes texts by key', async () => {
    const storage = memoryStorage();
    const port = browserPreferencesPort(() => storage);
    expect(await port.get('coach.enabled')).toBeNull();
    await port.set('coach.enabled', 'false');
    expect(await port.get('coach.enabled')).toBe('false');
    await port.remove('coach.enabled');
    expect(await port.get('coach.enabled')).toBeNull();
  });

  it('reports blocked storage as a failed call, not at creation', async () => {
    // The port is created outside any `expect`, so a lookup at creation would fail the test at
    // this point; the error may surface only as the rejection of a call.
    const port = browserPreferencesPort(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await expect(port.get('x')).rejects.toThrow('blocked');
    await expect(port.set('x', 'y')).rejects.toThrow('blocked');
  });
});
