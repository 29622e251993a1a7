import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, filter, map, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { repositoryBundleOverrideProvider } from '../../core/providers';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import { liveData, liveError } from '../../data/live';
import type { PublicSpaceRepository } from '../../data/public_space_repository';
import type { MemberRole } from '../../domain/models/enums';
import { Module } from '../../domain/models/module';
import { PublicSpaceExperience } from '../../domain/public/public_space_experience';
import type { PublicSpaceAppearance, PublicSpaceSection } from '../../domain/public/public_space_records';
import { renderUi } from '../../ui/test_support/render_ui';
import {
  type FakeSpaceStoreOptions,
  fakeSpaceStore,
  member,
  space,
} from '../shell/test_support/fake_space_store';
import { PublicSpaceDesignerScreen } from './public_space_designer_screen';

const row = (kind: string, slug: string, position: number, extra: Record<string, unknown> = {}) => ({
  id: `A-${slug}`,
  space_id: 'A',
  kind,
  slug,
  title: slug.toUpperCase(),
  position,
  ...extra,
});

function experience(
  sections: readonly Record<string, unknown>[],
  { revision = 1, status = 'draft', template = 'spotlight' } = {},
) {
  return PublicSpaceExperience.fromJson({
    profile: { space_id: 'A', handle: 'flat-four', display_name: 'Flat 4', status, revision },
    appearance: { template },
    sections,
  });
}

const STORED = [row('hero', 'hero', 0), row('about', 'about', 1), row('events', 'events', 2)];

interface Deferred {
  resolve: () => void;
  reject: (error: Error) => void;
}

function open(
  role: MemberRole = 'owner',
  first = experience(STORED),
  stores: FakeSpaceStoreOptions & { readonly neverSaved?: boolean } = {},
) {
  const stream = new BehaviorSubject<PublicSpaceExperience | undefined>(first);
  const saves: { appearance: PublicSpaceAppearance; sections: readonly PublicSpaceSection[] }[] = [];
  const pending: Deferred[] = [];
  let revision = first.profile.revision;
  const repository = {
    watchExperience: () =>
      stream.pipe(
        filter((v) => v !== undefined),
        map(liveData),
      ),
    watchPublicationState: () =>
      of(liveData({ blockers: [], sectionsSaved: stores.neverSaved !== true, hasUnpublishedChanges: false })),
    saveExperience: vi.fn(
      (appearance: PublicSpaceAppearance, sections: readonly PublicSpaceSection[]) =>
        new Promise<PublicSpaceExperience>((resolve, reject) => {
          saves.push({ appearance, sections });
          pending.push({
            resolve: () => {
              revision += 1;
              const saved: PublicSpaceExperience = {
                ...first,
                profile: { ...first.profile, revision },
                appearance,
                sections,
              };
              resolve(saved);
              // The live stream then delivers the same revision again.
              stream.next(saved);
            },
            reject,
          });
        }),
    ),
  };
  const fake = fakeSpaceStore(stores);
  fake.store.set(repositoryBundleOverrideProvider, {
    ...fake.store.get(repositoryBundleOverrideProvider),
    publicSpace: repository as unknown as PublicSpaceRepository,
  });
  fake.spaces.next([space('A', { editPolicy: 'everyone' })]);
  fake.membersOf('A').next([member('me', { role })]);
  fake
    .modulesOf('A')
    .next([
      Module.create({ id: 'm-ev', spaceId: 'A', kind: 'events', name: 'Club nights', templateId: 'custom' }),
    ]);
  fake.store.set(routerProvider, { go: vi.fn(), push: vi.fn(), back: vi.fn() } as unknown as AppRouter);
  const ui = renderUi(<PublicSpaceDesignerScreen spaceId="A" />, fake.store);
  return { ...fake, ui, stream, saves, pending, repository };
}

const saveButton = () => screen.getByTestId('public-designer-save') as HTMLButtonElement;
const titles = () =>
  screen.getAllByTestId(/^public-designer-section-/).map((card) => card.dataset.testid?.slice(24));
const colour = () => screen.getByTestId('public-designer-color') as HTMLInputElement;

describe('the designer', () => {
  it('shows a plain member only that admins change the public presence, whatever the edit policy', () => {
    open('member');
    expect(screen.getByTestId('public-designer-only-admins').textContent).toBe(
      'Only Space admins can change the public presence.',
    );
    expect(screen.queryByTestId('public-designer-save')).toBeNull();
  });

  it('shows the error with retry when the modules fail to load, never sections bound to none', async () => {
    open('owner', experience(STORED), {
      module: { watchModules: () => of(liveError(new TypeError('fetch failed'))) },
    });
    await screen.findByText('Try again');
    expect(screen.queryByTestId('public-designer-look')).toBeNull();
    expect(screen.queryByTestId(/^public-designer-section-/)).toBeNull();
    expect(saveButton().disabled).toBe(true);
  });

  it('keeps Save draft off until the draft is edited, and numbers a moved order when saving', async () => {
    const { saves, pending } = open();
    await screen.findByTestId('public-designer-section-about');
    expect(saveButton().disabled).toBe(true);
    expect((screen.getByTestId('public-designer-up-hero') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('public-designer-down-events') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('public-designer-up-events'));
    expect(titles()).toEqual(['hero', 'events', 'about']);
    expect(saveButton().disabled).toBe(false);
    fireEvent.click(saveButton());
    expect(saveButton().textContent).toBe('Saving…');
    expect(saveButton().disabled).toBe(true);
    expect(saves[0]?.sections.map((s) => [s.slug, s.position])).toEqual([
      ['hero', 0],
      ['events', 1],
      ['about', 2],
    ]);
    await act(async () => pending[0]?.resolve());
    expect(await screen.findByText('Draft saved. Publishing stays a separate step.')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    expect(titles()).toEqual(['hero', 'events', 'about']);
  });

  it('offers Save draft for a page never saved, so its starter sections can be stored as they are', async () => {
    const { saves, pending } = open('owner', experience(STORED), { neverSaved: true });
    await screen.findByTestId('public-designer-section-about');
    expect(saveButton().disabled).toBe(false);
    fireEvent.click(saveButton());
    expect(saves[0]?.sections.map((s) => s.slug)).toEqual(['hero', 'about', 'events']);
    await act(async () => pending[0]?.resolve());
  });

  it('keeps an edit typed while a save is on its way, still to be saved', async () => {
    const { saves, pending, stream } = open();
    await screen.findByTestId('public-designer-color');
    fireEvent.change(colour(), { target: { value: '#112233' } });
    fireEvent.click(saveButton());
    fireEvent.change(colour(), { target: { value: '#445566' } });
    await act(async () => pending[0]?.resolve());
    expect(saves[0]?.appearance.primaryColor).toBe('#112233');
    expect(colour().value).toBe('#445566');
    expect(saveButton().disabled).toBe(false);
    // A later revision from elsewhere does not replace the unsaved edit either.
    act(() => stream.next(experience(STORED, { revision: 9 })));
    expect(colour().value).toBe('#445566');
    fireEvent.click(saveButton());
    expect(saves[1]?.appearance.primaryColor).toBe('#445566');
  });

  it('keeps the draft and its edits when a save fails', async () => {
    const { pending } = open();
    await screen.findByTestId('public-designer-color');
    fireEvent.change(colour(), { target: { value: '#abcdef' } });
    fireEvent.click(saveButton());
    await act(async () => pending[0]?.reject(new Error('offline')));
    expect(colour().value).toBe('#abcdef');
    expect(saveButton().disabled).toBe(false);
    expect(saveButton().textContent).toBe('Save draft');
  });

  it('follows a new revision while clean', async () => {
    const { stream } = open();
    await screen.findByTestId('public-designer-section-about');
    act(() => stream.next(experience([row('hero', 'hero', 0), row('faq', 'faq', 1)], { revision: 2 })));
    expect(titles()).toEqual(['hero', 'faq']);
    expect(saveButton().disabled).toBe(true);
  });
});

describe('templates', () => {
  const chip = (t: string) => screen.getByTestId(`public-designer-template-${t}`);
  const dialog = () => screen.queryByTestId('public-template-dialog');

  it('asks nothing for the template already chosen', async () => {
    open();
    fireEvent.click(await screen.findByTestId('public-designer-template-spotlight'));
    expect(dialog()).toBeNull();
  });

  it.each([
    ['cancel', ['hero', 'about', 'events'], true],
    ['keep', ['hero', 'about', 'events'], false],
    ['replace', ['hero'], false],
  ])('%s leaves the sections %j', async (answer, sections, clean) => {
    open();
    await screen.findByTestId('public-designer-section-about');
    fireEvent.click(chip('blank'));
    fireEvent.click(await screen.findByTestId(`public-template-${answer}`));
    await waitFor(() => expect(dialog()).toBeNull());
    // The answer reaches the draft once the dialog's promise settles, a turn after it closes.
    await waitFor(() => {
      expect(titles()).toEqual(sections);
      expect(chip('blank').getAttribute('aria-checked')).toBe(String(answer !== 'cancel'));
      expect(saveButton().disabled).toBe(clean);
    });
  });
});

describe('adding and connecting sections', () => {
  it('offers neither the hero nor a kind already on the page', async () => {
    open();
    fireEvent.click(await screen.findByTestId('public-designer-add'));
    const menu = await screen.findByTestId('popup-menu');
    const offered = within(menu)
      .getAllByRole('menuitem')
      .map((item) => item.dataset.testid?.slice(20));
    expect(offered).not.toContain('hero');
    expect(offered).not.toContain('about');
    expect(offered).toContain('faq');
    fireEvent.click(within(menu).getByTestId('public-designer-add-faq'));
    await waitFor(() => expect(titles()).toEqual(['hero', 'about', 'events', 'faq']));
  });

  it('shows a binding to a module that is gone as not connected, and binds an eligible one', async () => {
    open('admin', experience([row('events', 'events', 0, { module_id: 'm-gone' })]));
    const bindRow = await screen.findByTestId('public-designer-bind-events');
    expect(bindRow.textContent).toContain('Not connected');
    expect(screen.queryByTestId('public-designer-bind-about')).toBeNull();
    fireEvent.click(bindRow);
    const tile = await screen.findByTestId('public-binding-m-ev');
    // Its sharing is off: shown, not choosable.
    expect((tile as HTMLButtonElement).disabled).toBe(true);
    expect(tile.textContent).toContain("Public sharing is turned off in this module's settings.");
    fireEvent.click(screen.getByTestId('public-binding-none'));
    await waitFor(() => expect(screen.queryByTestId('public-module-binding')).toBeNull());
    await waitFor(() => expect(saveButton().disabled).toBe(false));
  });

  it('applies an edit to the section it was opened for, even after the draft reloaded', async () => {
    const { stream } = open();
    fireEvent.click(await screen.findByTestId('public-designer-edit-events'));
    await screen.findByTestId('public-section-editor');
    // A clean draft follows a new revision in which the events section moved to the top.
    act(() =>
      stream.next(
        experience([row('events', 'events', 0), row('hero', 'hero', 1), row('about', 'about', 2)], {
          revision: 2,
        }),
      ),
    );
    fireEvent.change(screen.getByTestId('public-section-title'), { target: { value: '  Club nights  ' } });
    fireEvent.click(screen.getByTestId('public-section-apply'));
    await waitFor(() => expect(screen.queryByTestId('public-section-editor')).toBeNull());
    await waitFor(() => {
      const cards = screen.getAllByTestId(/^public-designer-section-/);
      expect(cards[0]?.textContent).toContain('Club nights');
      expect(cards[1]?.textContent).toContain('HERO');
    });
  });

  it('disables Open public website with its note until the space is published', async () => {
    open();
    const button = (await screen.findByTestId('public-designer-open-website')) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(screen.getByTestId('public-designer-publish-first')).toBeTruthy();
  });
});
