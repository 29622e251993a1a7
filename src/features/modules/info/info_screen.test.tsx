/*
 * Renders the info cards screen over a fake store and checks copying, sharing, deleting and the
 * sheet that adds or edits a card. Each test mounts its own list, acts through test ids and then
 * looks at the repository fakes or at the texts caught by a fake clipboard. The card stream emits
 * once and ignores writes, so the tests judge a write by its arguments and not by a changed list.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { clipboardPortAtom } from '@/core/ports/clipboard_port';
import { textSharePortAtom } from '@/core/ports/text_share_port';
import { liveData } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { SpaceId } from '@/domain/models/ids';
import { InfoCard } from '@/domain/models/info_card';
import { Module } from '@/domain/models/module';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { InfoScreen } from './info_screen';

const info = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'info',
  name: 'House info',
  templateId: 'custom',
});
const now = Temporal.Now.plainDateTimeISO();
/**
 * Has no rows and no edit time unless `extra` gives them; a card made this way shows no "Updated"
 * line.
 */
const card = (id: string, extra: Partial<InfoCard> = {}) =>
  InfoCard.create({ id, moduleId: 'm1', title: `Card ${id}`, rows: [], position: 0, ...extra });
/**
 * One row of each kind, in an order the tests rely on: Paper is index 0, Landlord 1 and Site 2.
 * The edit time lies one day back, which reads as "yesterday".
 */
const bins = card('bins', {
  emoji: '🗑️',
  title: 'Bins',
  rows: [
    { label: 'Paper', value: 'Tuesday', kind: 'text' },
    { label: 'Landlord', value: '+49 170 1234567', kind: 'phone' },
    { label: 'Site', value: 'www.x.de', kind: 'url' },
  ],
  updatedAt: now.subtract({ days: 1 }),
});

function mount(
  list: readonly InfoCard[],
  options: {
    writes?: Partial<FlatModulePorts>;
    /**
     * False sets the space's policy to admins only, which takes editing away from the viewer; left
     * out, everyone may edit.
     */
    editor?: boolean;
    share?: (text: string) => Promise<void>;
  } = {},
) {
  const repository = {
    watchInfoCards: () => new BehaviorSubject(list).pipe(map(liveData)),
    addInfoCard: vi.fn(async () => {}),
    updateInfoCard: vi.fn(async () => {}),
    deleteInfoCard: vi.fn(async () => {}),
    ...options.writes,
  };
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ module: repository });
  // Collects what the screen copies, in order, so a test can compare the exact text.
  const copied: string[] = [];
  store.set(clipboardPortAtom, { copyText: async (text) => void copied.push(text) });
  store.set(textSharePortAtom, {
    shareText:
      options.share ??
      (async () => {
        // Sharing fails by default, which makes the screen take its clipboard fallback.
        throw new Error('no share sheet');
      }),
  });
  spaces.next([space('A', { editPolicy: options.editor === false ? 'adminsOnly' : 'everyone' })]);
  membersOf('A').next([member('me', { displayName: 'Ana' })]);
  modulesOf('A').next([info]);
  renderUi(<InfoScreen spaceId={SpaceId('A')} module={info} />, store);
  return { repository, copied };
}

const byKey = (key: string) => screen.getByTestId(key);
/**
 * Sets the field's whole value in one change event, replacing what was there instead of adding to
 * it.
 */
const type = (key: string, value: string) => fireEvent.change(byKey(key), { target: { value } });

describe('the info cards screen', () => {
  it('copies a row value exactly as stored on tap, a phone row too, and tells so', async () => {
    const { copied } = mount([bins]);
    expect(byKey('info-row-bins-1').dataset.kind).toBe('phone');
    expect(byKey('info-updated-bins').textContent).toBe('Updated yesterday');
    // Index 1 is the phone row. The number must arrive with its spaces, as stored, and tapping it
    // copies like any other row.
    fireEvent.click(byKey('info-row-bins-1'));
    await screen.findByText('Copied');
    expect(copied).toEqual(['+49 170 1234567']);
  });

  it.each([
    [0, 'Updated today'],
    [3, 'Updated 3d ago'],
  ])('reads an edit %i days back as "%s", and a card never edited has no line', (days, text) => {
    // Card `b` has no edit time and serves as the counterpart: the line must be absent, not empty.
    mount([card('a', { updatedAt: now.subtract({ days }) }), card('b')]);
    expect(byKey('info-updated-a').textContent).toBe(text);
    expect(screen.queryByTestId('info-updated-b')).toBeNull();
  });

  it('shows the empty line without cards', () => {
    mount([]);
    expect(byKey('info-empty').textContent).toBe('No cards yet — add the details everyone needs.');
  });

  it('offers a member who may not edit only sharing, which falls back to the clipboard', async () => {
    const { copied, repository } = mount([bins], { editor: false });
    fireEvent.click(byKey('info-menu-bins'));
    const menu = await screen.findByTestId('popup-menu');
    // Compares the full list of menu items, so an edit or delete entry that slipped through for
    // this member would fail the test.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Share as text']);
    fireEvent.click(within(menu).getByTestId('info-share-bins'));
    // The shared text is the emoji and title on the first line, then one "label: value" line per
    // row in card order. It reaches the clipboard because the share fake throws.
    await waitFor(() =>
      expect(copied).toEqual(['🗑️ Bins\nPaper: Tuesday\nLandlord: +49 170 1234567\nSite: www.x.de']),
    );
    expect(repository.deleteInfoCard).not.toHaveBeenCalled();
  });

  it('deletes at once from the editor’s menu', async () => {
    const { repository } = mount([bins]);
    fireEvent.click(byKey('info-menu-bins'));
    fireEvent.click(await screen.findByTestId('info-delete-bins'));
    // No confirming step lies between the menu item and the call.
    await waitFor(() => expect(repository.deleteInfoCard).toHaveBeenCalledWith('bins'));
  });
});

describe('the info card sheet', () => {
  it('adds a card once per tap with the kinds read from the values, blank rows dropped', async () => {
    let done!: () => void;
    // Holds the write open until `done` is called, so the double tap on save can be tested while
    // the first save is still running.
    const addInfoCard = vi.fn(() => new Promise<void>((resolve) => (done = resolve)));
    mount([], { writes: { addInfoCard } });
    fireEvent.click(byKey('info-add'));
    await screen.findByTestId('info-sheet');
    // The title is still blank, so this tap must not reach the repository.
    fireEvent.click(byKey('info-sheet-save'));
    expect(addInfoCard).not.toHaveBeenCalled();
    type('info-sheet-title', ' Wi-Fi ');
    type('info-sheet-label-0', 'Router');
    type('info-sheet-value-0', 'https://192.168.0.1');
    // Two rows are added but only the one at index 2 is filled in. The row at index 1 stays blank
    // and must be missing from the saved rows.
    fireEvent.click(byKey('info-sheet-add-row'));
    fireEvent.click(byKey('info-sheet-add-row'));
    type('info-sheet-label-2', 'Password');
    type('info-sheet-value-2', ' open sesame ');
    fireEvent.click(byKey('info-sheet-save'));
    fireEvent.click(byKey('info-sheet-save'));
    expect(addInfoCard).toHaveBeenCalledTimes(1);
    // The spaces around the title and the password are gone, and each kind follows from its value:
    // a link gives `url`, plain words give `text`. The id is made during the save, so only its
    // type is checked.
    expect(addInfoCard).toHaveBeenCalledWith('m1', 'Wi-Fi', {
      id: expect.any(String),
      rows: [
        { label: 'Router', value: 'https://192.168.0.1', kind: 'url' },
        { label: 'Password', value: 'open sesame', kind: 'text' },
      ],
    });
    // Once the write has resolved the sheet closes by itself.
    done();
    await waitFor(() => expect(screen.queryByTestId('info-sheet')).toBeNull());
  });

  it('edits a card keeping its emoji, its kind following the new value, a removed row gone', async () => {
    const { repository } = mount([bins]);
    fireEvent.click(byKey('info-menu-bins'));
    fireEvent.click(await screen.findByTestId('info-edit-bins'));
    await screen.findByTestId('info-sheet');
    // Site is changed while it is still at index 2; removing Paper on the next line moves it to
    // index 1. Its kind turns from `url` to `text` because the new value is no longer a link,
    // while the untouched phone row keeps its kind.
    type('info-sheet-value-2', 'ask the neighbours');
    fireEvent.click(byKey('info-sheet-remove-0'));
    fireEvent.click(byKey('info-sheet-save'));
    await waitFor(() =>
      expect(repository.updateInfoCard).toHaveBeenCalledWith(
        'bins',
        'me',
        '🗑️',
        [
          { label: 'Landlord', value: '+49 170 1234567', kind: 'phone' },
          { label: 'Site', value: 'ask the neighbours', kind: 'text' },
        ],
        'Bins',
      ),
    );
  });

  it('opens a card without rows with one empty row, saved as no rows', async () => {
    const { repository } = mount([card('empty')]);
    fireEvent.click(byKey('info-menu-empty'));
    fireEvent.click(await screen.findByTestId('info-edit-empty'));
    await screen.findByTestId('info-sheet-label-0');
    // Exactly one blank entry is offered, and it is dropped again on saving, so the card ends up
    // with an empty list and not with an empty row.
    expect(screen.queryByTestId('info-sheet-label-1')).toBeNull();
    fireEvent.click(byKey('info-sheet-save'));
    await waitFor(() =>
      expect(repository.updateInfoCard).toHaveBeenCalledWith('empty', 'me', undefined, [], 'Card empty'),
    );
  });
});
