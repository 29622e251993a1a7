/*
 * Checks the registry in two ways. The first cases read the shared EngineRegistry, which builds
 * itself on first access and is then reused, so they test the real spec table and pin some of its
 * rows. The last group calls buildEngineRegistry directly with altered copies of the tables and
 * leaves the shared registry alone.
 */
import { describe, expect, it } from 'vitest';
import { HomeSignalPolicy, homePoliciesFrom } from '../home/home_signal_policy';
import { type ModuleKind, moduleKinds } from '../models/enums';
import { buildEngineRegistry, EngineRegistry } from './engine_registry';
import { engineSpecTable } from './engine_spec_table';

describe('EngineRegistry', () => {
  it('has one spec per kind, in kind order, holding the very policy of the home table', () => {
    // A Map iterates in insertion order, so comparing the keys with moduleKinds checks
    // completeness and order at once. The toBe checks below ask for the same object, not an equal
    // one.
    expect([...EngineRegistry.specs.keys()]).toEqual(moduleKinds);
    for (const [kind, spec] of EngineRegistry.specs) {
      expect(spec.kind).toBe(kind);
      expect(spec.homePolicy).toBe(EngineRegistry.homePolicies.get(kind));
      expect(EngineRegistry.of(kind)).toBe(spec);
    }
  });

  it('gives the five kinds without lanes policy none, and every other kind its row priority', () => {
    // filter keeps the order of moduleKinds, so the expected list must follow that order too.
    const none = moduleKinds.filter((kind) => EngineRegistry.of(kind).homePolicy.source === 'none');
    expect(none).toEqual(['board', 'checkin', 'wishlist', 'fund', 'info']);
    for (const kind of none) expect(EngineRegistry.of(kind).homePolicy).toEqual(HomeSignalPolicy.none(kind));
    expect(EngineRegistry.of('rota').homePolicy).toEqual({
      basePriority: 92,
      source: 'agenda',
      signalTypes: ['needsYou', 'today'],
    });
    expect(EngineRegistry.of('shopping').homePolicy.signalTypes).toEqual(['needsYou', 'commitment']);
    expect(EngineRegistry.of('passes').homePolicy.basePriority).toBe(99);
  });

  it('declares the ports, events and capabilities in table order', () => {
    const inputless = moduleKinds.filter((kind) => EngineRegistry.of(kind).inputs.length === 0);
    expect(inputless).toEqual([
      'rota',
      'polls',
      'board',
      'habits',
      'countdown',
      'checkin',
      'wishlist',
      'lending',
      'info',
      'requests',
    ]);
    expect(EngineRegistry.of('shopping').outputs).toEqual(['shoppingItem', 'expenseDraft']);
    expect(EngineRegistry.of('chat').publicCapabilities).toEqual([]);
    expect(EngineRegistry.of('chat').notifications).toEqual([
      'message',
      'mention',
      'reply',
      'channelAnnouncement',
      'pin',
    ]);
    expect(EngineRegistry.of('events').publicCapabilities).toEqual(['eventListing', 'registration']);
    // The cast gets past the readonly type; at run time the list is frozen, so push throws and the
    // shared registry stays as it was.
    expect(() => (EngineRegistry.of('rota').outputs as string[]).push('task')).toThrow(TypeError);
  });

  describe('when the two tables disagree', () => {
    // Copies the derived policies and replaces one. The source is 'agenda' because a policy of
    // source none would skip the priority comparison. Rota declares 92, so 91 counts as drift.
    const drifted = (kind: ModuleKind, priority: number) => {
      const policies = new Map(homePoliciesFrom(engineSpecTable));
      policies.set(kind, HomeSignalPolicy.create(priority, ['needsYou'], 'agenda'));
      return policies;
    };

    it('fails with the drift error for the kind', () => {
      expect(() => buildEngineRegistry(engineSpecTable, drifted('rota', 91))).toThrow(
        'Home policy drifted from the rota engine spec.',
      );
      expect(() => buildEngineRegistry(engineSpecTable, drifted('orders', 0))).toThrow(
        'Home policy drifted from the orders engine spec.',
      );
    });

    it('accepts any declared priority for a kind whose policy is none', () => {
      const policies = new Map(homePoliciesFrom(engineSpecTable));
      // The row now says 3 while the board policy holds 0. Source none skips the comparison, and
      // the spec carries the policy's 0, not the row's 3.
      const table = { ...engineSpecTable, board: { ...engineSpecTable.board, priority: 3 } };
      expect(buildEngineRegistry(table, policies).of('board').homePolicy.basePriority).toBe(0);
    });

    it('fails for a kind without a home policy, and for a kind without a spec', () => {
      const policies = new Map(homePoliciesFrom(engineSpecTable));
      policies.delete('lending');
      expect(() => buildEngineRegistry(engineSpecTable, policies)).toThrow(
        'No HomeSignalPolicy declared for lending.',
      );

      // A missing policy fails during the build, but a missing row is skipped there and throws
      // only when that kind is looked up.
      const { chat: _chat, ...withoutChat } = engineSpecTable;
      const registry = buildEngineRegistry(withoutChat, homePoliciesFrom(withoutChat));
      expect(() => registry.of('chat')).toThrow('No ModuleEngineSpec registered for chat.');
    });
  });
});
