/*
 * Exercises CoachController on a store over in-memory preferences, and on hand-written stores that
 * reject for the storage failures. A test acts on a loaded controller, then checks its state, the
 * strings in the port, or both. Claims take plain empty objects as owners, since only their
 * identity is compared.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferencesPort } from '../../core/ports/memory_preferences_port';
import { CoachController } from './coach_controller';
import { SharedPreferencesCoachStore } from './coach_store';

/**
 * Resolves only after load has finished, because claim, markSeen and disable do nothing on an
 * unloaded controller. The returned data is the port's entries, which the tests read again after a
 * save.
 */
async function loaded(initial: Record<string, string> = {}) {
  const port = memoryPreferencesPort(Object.entries(initial));
  const controller = new CoachController(new SharedPreferencesCoachStore(port));
  await controller.load();
  return { controller, data: port.entries };
}

/**
 * The controller starts a save without handing back its promise, so a test can only wait a turn of
 * the event loop before looking at what was stored.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the coach controller', () => {
  it('starts on with nothing seen when nothing is stored', async () => {
    const { controller } = await loaded();
    expect(controller.getState()).toMatchObject({ loaded: true, enabled: true, activeScopeId: null });
    expect([...controller.getState().seen]).toEqual([]);
  });

  it('stores seen tips sorted', async () => {
    const { controller, data } = await loaded();
    controller.markSeen('shell.space');
    await settle();
    expect(JSON.parse(data.get('coach.seen') ?? '')).toEqual(['shell.space']);
    // Marked second but sorted first, so the stored order can't be mere insertion order.
    controller.markSeen('home.week');
    await settle();
    expect(JSON.parse(data.get('coach.seen') ?? '')).toEqual(['home.week', 'shell.space']);
    // The switch was never touched; each save writes it along with the seen list.
    expect(data.get('coach.enabled')).toBe('true');
  });

  it('reads what an earlier run stored', async () => {
    const { controller } = await loaded({ 'coach.enabled': 'false', 'coach.seen': '["a.b"]' });
    expect(controller.getState()).toMatchObject({ enabled: false });
    expect(controller.getState().seen.has('a.b')).toBe(true);
  });

  it('gives one scope per route the spotlight, the newest route on top', async () => {
    const { controller } = await loaded();
    const screen = {};
    const sheet = {};
    expect(controller.claim('shell', screen)).toBe(true);
    // Same owner as the claim on top, so it is refused, and the refusal is not queued.
    expect(controller.claim('home', screen)).toBe(false);
    // Asking again while on top answers true and adds no second claim.
    expect(controller.claim('shell', screen)).toBe(true);
    expect(controller.claim('quickadd', sheet)).toBe(true);
    // The shell's claim still exists but lies under the sheet's, so the answer is false until that
    // one is released.
    expect(controller.claim('shell', screen)).toBe(false);
    expect(controller.getState().activeScopeId).toBe('quickadd');
    controller.release('quickadd');
    expect(controller.getState().activeScopeId).toBe('shell');
    controller.release('shell');
    // The home scope had to ask again: releasing the shell left no claim at all.
    expect(controller.claim('home', screen)).toBe(true);
  });

  it('switches off with "Don\'t show again" and back on with a reset that forgets the seen tips', async () => {
    const { controller, data } = await loaded();
    controller.markSeen('home.week');
    controller.claim('home', {});
    controller.disable();
    expect(controller.getState()).toMatchObject({ enabled: false, activeScopeId: null });
    expect(controller.claim('home', {})).toBe(false);
    await controller.reset();
    await settle();
    expect(controller.getState().enabled).toBe(true);
    expect(controller.getState().seen.size).toBe(0);
    expect(data.get('coach.seen')).toBe('[]');
    // Disabling dropped the claims and reset doesn't bring them back, so the scope claims anew.
    expect(controller.claim('home', {})).toBe(true);
  });

  it('stays off for the run when the preferences cannot be read, and keeps working when they cannot be written', async () => {
    const failing = new CoachController({
      load: () => Promise.reject(new Error('storage off')),
      save: () => Promise.reject(new Error('storage off')),
    });
    // The rejection is swallowed inside load, so this await resolves; only the loaded flag tells
    // that reading failed.
    await failing.load();
    expect(failing.getState().loaded).toBe(false);
    expect(failing.claim('shell', {})).toBe(false);

    const unwritable = new CoachController({
      load: async () => ({ enabled: true, seen: new Set<string>() }),
      save: () => Promise.reject(new Error('quota')),
    });
    await unwritable.load();
    // The state changes before the save starts, so the tip counts as seen although the write is
    // rejected.
    unwritable.markSeen('shell.space');
    expect(unwritable.getState().seen.has('shell.space')).toBe(true);
  });

  it('treats a stored seen list that is not a list as empty', async () => {
    const { controller } = await loaded({ 'coach.seen': '{oops' });
    expect(controller.getState()).toMatchObject({ loaded: true, enabled: true });
    expect(controller.getState().seen.size).toBe(0);
  });
});
