import { firstValueFrom, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { type Live, liveData } from '../live';
import { onDemandRepository } from './on_demand_repository';

interface Notes {
  watch(id: string): Live<string>;
  save(id: string, text: string): Promise<string>;
}

const real: Notes = {
  watch: (id) => of(liveData(`note ${id}`)),
  save: async (id, text) => `${id}=${text}`,
};

describe('a repository loaded on demand', () => {
  it('loads nothing until a call, then once for all calls, passing arguments and answers through', async () => {
    const load = vi.fn(async () => real);
    const notes = onDemandRepository<Notes>(load, { watch: 'live', save: 'promise' });
    expect(load).not.toHaveBeenCalled();
    expect(await notes.save('a', 'milk')).toBe('a=milk');
    expect(await firstValueFrom(notes.watch('b'))).toEqual(liveData('note b'));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose load failed, shows it as a stream error, and loads afresh next time', async () => {
    const offline = new Error('chunk failed');
    const load = vi.fn<() => Promise<Notes>>().mockRejectedValueOnce(offline).mockRejectedValueOnce(offline);
    load.mockResolvedValue(real);
    const notes = onDemandRepository<Notes>(load, { watch: 'live', save: 'promise' });
    await expect(notes.save('a', 'milk')).rejects.toBe(offline);
    expect(await firstValueFrom(notes.watch('b'))).toEqual({ kind: 'error', error: offline });
    expect(await notes.save('a', 'eggs')).toBe('a=eggs');
    expect(load).toHaveBeenCalledTimes(3);
  });
});
