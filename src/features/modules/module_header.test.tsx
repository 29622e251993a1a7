/*
 * Tests the module header over a fake space store whose spaces, members and sheet openers are fed
 * in by hand. The shared mount helper renders it for the member "me" in a given role, with Kim as
 * a second member, and returns spies that tell which sheet a click asked for. Tests that need an
 * unloaded member list or a failing repository build their own store instead.
 */
import { fireEvent, screen } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { localPitchForTemplateId } from '../../core/template_strings';
import { DataError } from '../../data/data_error';
import type { EditPolicy, MemberRole } from '../../domain/models/enums';
import type { Plain } from '../../domain/models/ids';
import { Module } from '../../domain/models/module';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { renderUi } from '../../ui/test_support/render_ui';
import { moduleSheetOpenersAtom } from '../shared/module_header_openers';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { ModuleHeader } from './module_header';

/**
 * The overrides are spread last, so they win over the defaults. Left alone, the module is active,
 * has no keeper and no description, and its "custom" template brings no pitch either, which is
 * what lets "Add a description" appear.
 */
const custom = (extra: Partial<Plain<Module>> = {}) =>
  Module.create({ id: 'm1', spaceId: 'A', kind: 'tasks', name: 'Chores', templateId: 'custom', ...extra });

function mount(role: MemberRole, editPolicy: EditPolicy, module: Module, { archivedSpace = false } = {}) {
  const { store, spaces, membersOf } = fakeSpaceStore();
  const archivedAt = archivedSpace ? Temporal.PlainDateTime.from('2026-12-01T10:00') : undefined;
  // The id "A" has to match both the module's spaceId and the prop given to the header; otherwise
  // the header would find no space to show a door for.
  spaces.next([space('A', { editPolicy, archivedAt })]);
  membersOf('A').next([member('me', { role }), member('k', { displayName: 'Kim' })]);
  const edit = vi.fn();
  const keeper = vi.fn();
  // The history opener is a spy too, but it is not returned, as no test here checks its calls.
  store.set(moduleSheetOpenersAtom, { edit, keeper, history: vi.fn() });
  renderUi(<ModuleHeader spaceId="A" module={module} />, store);
  return { edit, keeper };
}

const shown = (key: string) => screen.queryByTestId(key) !== null;

describe('the module header', () => {
  it.each([
    { role: 'member', policy: 'everyone', editor: true },
    { role: 'member', policy: 'adminsOnly', editor: false },
    { role: 'admin', policy: 'adminsOnly', editor: true },
    { role: 'owner', policy: 'adminsOnly', editor: true },
  ] as const)('gives a $role under "$policy" the editor controls: $editor', ({ role, policy, editor }) => {
    // The module is archived because the header draws "Bring back" only inside the archived
    // notice; an active one would hide it from editors as well.
    const { edit, keeper } = mount(
      role,
      policy,
      custom({ archivedAt: Temporal.PlainDateTime.from('2026-12-02T09:00') }),
    );
    expect(shown('module-settings')).toBe(editor);
    expect(shown('module-add-description')).toBe(editor);
    expect(shown('module-unarchive')).toBe(editor);
    // History and the space door do not hang on the role, so they are expected in every row.
    expect(shown('module-history')).toBe(true);
    expect(shown('module-space-door')).toBe(true);
    // The keeper line has the same test id as a button and as a plain span, so the click works in
    // every row but reaches the opener only for editors.
    fireEvent.click(screen.getByTestId('module-keeper'));
    expect(keeper).toHaveBeenCalledTimes(editor ? 1 : 0);
    expect(edit).not.toHaveBeenCalled();
  });

  it('names the keeper, and shows the template’s pitch while the module has no description', () => {
    // A plain member under "adminsOnly" may not configure, which is why the description is later
    // expected as a paragraph and not a button.
    mount(
      'member',
      'adminsOnly',
      custom({ caretakerId: 'k', kind: 'rota', templateId: 'rota_kitchen_reset' }),
    );
    expect(screen.getByTestId('module-keeper').textContent).toBe('kept by Kim');
    const pitch = localPitchForTemplateId(lookupAppLocalizations('en'), 'rota_kitchen_reset');
    // Guards the comparison that follows: an empty pitch would match an empty paragraph and prove
    // nothing.
    expect(pitch).toBeTruthy();
    expect(screen.getByTestId('module-description').textContent).toBe(pitch);
    // A viewer's description is plain text.
    expect(screen.getByTestId('module-description').tagName).toBe('P');
  });

  it('reads "nobody keeps this yet" for a keeper who left', () => {
    // The id "gone" matches neither "me" nor "k", although the member list itself has loaded.
    mount('member', 'everyone', custom({ caretakerId: 'gone' }));
    expect(screen.getByTestId('module-keeper').textContent).toBe('nobody keeps this yet');
  });

  it('says nothing of a keeper while the members are still loading', () => {
    const { store, spaces } = fakeSpaceStore();
    spaces.next([space('A')]);
    // The members are never fed here, so their list is not ready and the line must stay empty
    // instead of claiming that nobody keeps the module.
    renderUi(<ModuleHeader spaceId="A" module={custom({ caretakerId: 'k' })} />, store);
    expect(screen.getByTestId('module-keeper').textContent).toBe('');
  });

  it('tells why "Bring back" failed, through the write guard', async () => {
    const setModuleArchived = vi.fn().mockRejectedValue(new DataError('noPermission', 'refused', '42501'));
    const { store, spaces, membersOf } = fakeSpaceStore({ module: { setModuleArchived } });
    spaces.next([space('A')]);
    membersOf('A').next([member('me', { role: 'owner' })]);
    const archivedAt = Temporal.PlainDateTime.from('2026-12-02T09:00');
    renderUi(<ModuleHeader spaceId="A" module={custom({ archivedAt })} />, store);
    fireEvent.click(screen.getByTestId('module-unarchive'));
    // The rejection arrives asynchronously, after the click has returned, so the message has to be
    // waited for.
    expect(await screen.findByText("You don't have permission for that any more")).not.toBeNull();
    // The flag comes first and the module id second; false means no longer archived.
    expect(setModuleArchived).toHaveBeenCalledWith(false, 'm1');
  });

  it('shows the own description in place of "Add a description"', () => {
    mount('owner', 'everyone', custom({ description: 'Who does what' }));
    expect(screen.getByTestId('module-description').textContent).toBe('Who does what');
    expect(shown('module-add-description')).toBe(false);
  });

  it('has no space door and no editor controls in an archived space, whatever the role', () => {
    // The same owner first gets the settings in an active space, so their absence below can only
    // come from the archived space.
    mount('owner', 'everyone', custom());
    expect(shown('module-settings')).toBe(true);
    // Removes the first header's markup, so that the queries below see the second one alone.
    document.body.innerHTML = '';
    mount('owner', 'everyone', custom(), { archivedSpace: true });
    expect(shown('module-space-door')).toBe(false);
    expect(shown('module-settings')).toBe(false);
  });

  it('shares one tint between tints 0, 9 and 18, on the hero card', () => {
    for (const tintIndex of [0, 9, 18]) {
      // The three headers stay in the document together, and getAllByTestId then collects all
      // their heroes.
      mount('member', 'everyone', custom({ tintIndex }));
    }
    const heroes = screen.getAllByTestId('module-experience-hero').map((h) => h.style.background);
    // The indexes lie nine apart; a set of their backgrounds shrinks to one entry only when all
    // three are equal.
    expect(new Set(heroes).size).toBe(1);
  });
});
