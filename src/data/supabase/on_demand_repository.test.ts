/*
 * Checks the three wrappers that put off loading a repository until a method is called: one given
 * a list of method kinds, one that tells them by name, and one for a record of repositories. The
 * load is a mock in every test, so its call count shows when a load is shared and when a failed
 * one is tried again. The repository behind it is a small in-memory one whose streams emit as soon
 * as they are subscribed to, which lets a test see whether a wrapped stream opens without delay.
 */
import { firstValueFrom, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { type Live, liveData } from '../live';
import { onDemandRecordByName, onDemandRepository, onDemandRepositoryByName } from './on_demand_repository';

interface Notes {
  watchNote(id: string): Live<string>;
  save(id: string, text: string): Promise<string>;
}

/**
 * The answers contain the arguments, so a test that gets `a=milk` back knows both went through in
 * order.
 */
const real: Notes = {
  watchNote: (id) => of(liveData(`note ${id}`)),
  save: async (id, text) => `${id}=${text}`,
};

describe('a repository loaded on demand', () => {
  it('loads nothing until a call, then once for all calls, passing arguments and answers through', async () => {
    const load = vi.fn(async () => real);
    const notes = onDemandRepository<Notes>(load, { watchNote: 'live', save: 'promise' });
    expect(load).not.toHaveBeenCalled();
    expect(await notes.save('a', 'milk')).toBe('a=milk');
    expect(await firstValueFrom(notes.watchNote('b'))).toEqual(liveData('note b'));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose load failed, shows it as a stream error, and loads afresh next time', async () => {
    const offline = new Error('chunk failed');
    // Two loads fail and later ones succeed. The first `save` uses up one failure, the stream the
    // other, and the second `save` gets the real repository: three loads in all.
    const load = vi.fn<() => Promise<Notes>>().mockRejectedValueOnce(offline).mockRejectedValueOnce(offline);
    load.mockResolvedValue(real);
    const notes = onDemandRepository<Notes>(load, { watchNote: 'live', save: 'promise' });
    await expect(notes.save('a', 'milk')).rejects.toBe(offline);
    // The failure arrives as an ordinary event, so `firstValueFrom` resolves with it; had the
    // stream itself failed, this line would throw.
    expect(await firstValueFrom(notes.watchNote('b'))).toEqual({ kind: 'error', error: offline });
    expect(await notes.save('a', 'eggs')).toBe('a=eggs');
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('a repository loaded on demand, its method kinds told by their names', () => {
  it('loads once on the first call, streams from watch methods, and is never taken for a promise', async () => {
    const load = vi.fn(async () => real);
    const notes = onDemandRepositoryByName<Notes>(load);
    // Jotai and `await` look for `then`: finding one would hang the app on a promise never kept.
    expect(await Promise.resolve(notes)).toBe(notes);
    expect(load).not.toHaveBeenCalled();
    expect(await firstValueFrom(notes.watchNote('b'))).toEqual(liveData('note b'));
    expect(await notes.save('a', 'milk')).toBe('a=milk');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('opens a stream at once when loaded, and loads afresh after a failed load', async () => {
    const offline = new Error('chunk failed');
    const load = vi.fn<() => Promise<Notes>>().mockRejectedValueOnce(offline).mockResolvedValue(real);
    const notes = onDemandRepositoryByName<Notes>(load);
    expect(await firstValueFrom(notes.watchNote('b'))).toEqual({ kind: 'error', error: offline });
    await notes.save('a', 'milk');
    const seen: unknown[] = [];
    // Unsubscribing straight after subscribing leaves room only for events emitted during the
    // subscription itself. A stream that still waited on a promise would leave `seen` empty.
    notes
      .watchNote('c')
      .subscribe((event) => seen.push(event))
      .unsubscribe();
    expect(seen).toEqual([liveData('note c')]);
    // One failed load and one good one, made by `save`; the stream of `c` reused the latter.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

interface Tags {
  watchTags(id: string): Live<string>;
}

interface Ports {
  readonly notes: Notes;
  readonly tags: Tags;
}

describe('a record of repositories loaded on demand', () => {
  const tags: Tags = { watchTags: (id) => of(liveData(`tags ${id}`)) };

  it('loads once for all its repositories, each giving its own, and is never taken for a promise', async () => {
    const load = vi.fn(async (): Promise<Ports> => ({ notes: real, tags }));
    const ports = onDemandRecordByName<Ports>(load);
    expect(await Promise.resolve(ports)).toBe(ports);
    // Each repository in the record needs the same protection as the record itself, as it may be
    // awaited or returned from an async function on its own.
    expect(await Promise.resolve(ports.notes)).toBe(ports.notes);
    // Two reads give the same object, so code that compares by identity does not take it for a new
    // repository each time.
    expect(ports.notes).toBe(ports.notes);
    // Reading `ports.notes` alone loads nothing; only calling one of its methods does.
    expect(load).not.toHaveBeenCalled();
    expect(await ports.notes.save('a', 'milk')).toBe('a=milk');
    // Loaded through the notes, a stream of the tags opens at once.
    const seen: unknown[] = [];
    ports.tags
      .watchTags('b')
      .subscribe((event) => seen.push(event))
      .unsubscribe();
    expect(seen).toEqual([liveData('tags b')]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose load failed and loads afresh for the next, from any repository', async () => {
    const offline = new Error('chunk failed');
    const load = vi.fn<() => Promise<Ports>>().mockRejectedValueOnce(offline);
    load.mockResolvedValue({ notes: real, tags });
    const ports = onDemandRecordByName<Ports>(load);
    expect(await firstValueFrom(ports.tags.watchTags('b'))).toEqual({ kind: 'error', error: offline });
    expect(await ports.notes.save('a', 'eggs')).toBe('a=eggs');
    expect(await firstValueFrom(ports.tags.watchTags('c'))).toEqual(liveData('tags c'));
    // The failure met through the tags is not remembered: the notes load afresh, and the last tags
    // stream shares that load, which makes two.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
