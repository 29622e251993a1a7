import { act, fireEvent, screen } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import { TemplateCatalog } from '../../domain/catalog/template_catalog';
import type { ModuleKind } from '../../domain/models/enums';
import { Module } from '../../domain/models/module';
import type { Space } from '../../domain/models/space';
import { chosenLanguageAtom } from '../../l10n/locale_atoms';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { AddModuleSheet } from './add_module_sheet';

const mod = (id: string, templateId: string, kind: ModuleKind, extra: Partial<Module> = {}) =>
  Module.create({ id, spaceId: 'S', kind, name: id, templateId, ...extra });
// The list's end-of-list watcher, which the test reports as scrolled near.
let observed: IntersectionObserverCallback[] = [];
class FakeObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe() {
    observed.push(this.callback);
  }
  disconnect() {
    observed = observed.filter((c) => c !== this.callback);
  }
}
vi.stubGlobal('IntersectionObserver', FakeObserver);
const nearEnd = () => {
  for (const callback of observed)
    callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);
};
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function open(
  modules: readonly Module[],
  options: { space?: Space; language?: string; add?: () => Promise<Module> } = {},
) {
  const addModuleFromTemplate = vi.fn(options.add ?? (() => Promise.reject(new Error('not expected'))));
  const fake = fakeSpaceStore({ module: { addModuleFromTemplate } });
  const shown = options.space ?? space('S');
  fake.spaces.next([shown]);
  fake.membersOf('S').next([member('me')]);
  fake.modulesOf('S').next(modules);
  if (options.language) fake.store.set(chosenLanguageAtom, options.language);
  const router = { push: vi.fn(), go: vi.fn() };
  fake.store.set(routerProvider, router as unknown as AppRouter);
  const ui = renderUi(<div />, fake.store);
  const built = vi.fn();
  const state = { closed: false };
  act(() => void AddModuleSheet.show(ui.overlay(), shown, built).then(() => (state.closed = true)));
  return { ...fake, router, built, state, addModuleFromTemplate };
}

const listed = () =>
  screen.queryAllByTestId(/^template-/).map((el) => el.dataset.testid?.slice('template-'.length));
const search = (text: string) =>
  fireEvent.change(screen.getByTestId('module-search'), { target: { value: text } });
const pressed = () =>
  screen
    .queryAllByTestId(/^add-chip-/)
    .filter((chip) => chip.getAttribute('aria-pressed') === 'true')
    .map((chip) => chip.dataset.testid);

describe('the add-module list', () => {
  it('opens a flatshare on its suggestions, with the count line and "For you" selected', () => {
    open([mod('m1', 'rota_trash', 'rota')]);
    const flatshare = TemplateCatalog.spaces.find((s) => s.id === 'flatshare')?.moduleIds ?? [];
    expect(listed()).toEqual(flatshare.filter((id) => id !== 'rota_trash').slice(0, 12));
    expect(screen.getByTestId('add-count').textContent).toBe("12 things this space doesn't have yet");
    expect(pressed()).toEqual(['add-chip-for-you']);
  });

  it('falls back to the rota templates without "For you", count line or selected chip when nothing is suggested', () => {
    open([], { space: space('S', { templateId: 'blank' }) });
    const rotas = TemplateCatalog.modules.filter((t) => t.kind === 'rota').map((t) => t.id);
    expect(listed()).toEqual(rotas.slice(0, listed().length));
    expect(screen.queryByTestId('add-chip-for-you')).toBeNull();
    expect(screen.queryByTestId('add-count')).toBeNull();
    expect(pressed()).toEqual([]);
  });

  it('lists everything under "All" and goes back to the suggestions, kind cleared, under "For you"', () => {
    open([mod('m1', 'rota_trash', 'rota')]);
    fireEvent.click(screen.getByTestId('add-chip-kanban'));
    expect(listed().every((id) => TemplateCatalog.moduleById(id as string).kind === 'kanban')).toBe(true);
    fireEvent.click(screen.getByTestId('add-chip-all'));
    expect(pressed()).toEqual(['add-chip-all']);
    expect(listed()).toEqual(TemplateCatalog.modules.slice(0, 24).map((t) => t.id));
    // The cards come in steps as the list's end nears.
    act(() => nearEnd());
    expect(listed()).toHaveLength(48);
    for (let i = 0; i < 10; i++) act(() => nearEnd());
    expect(listed()).toHaveLength(220);
    expect(screen.getByTestId('builder-entry')).toBeTruthy();
    fireEvent.click(screen.getByTestId('add-chip-for-you'));
    expect(pressed()).toEqual(['add-chip-for-you']);
    expect(listed()[0]).toBe('shopping_groceries');
  });

  it('treats a query of blanks as none, and words a miss with the trimmed query', () => {
    open([mod('m1', 'rota_trash', 'rota')]);
    search('   ');
    expect(screen.getByTestId('add-count')).toBeTruthy();
    expect(screen.getByTestId('add-chip-all')).toBeTruthy();
    search('  zzqx  ');
    expect(screen.queryByTestId('add-chip-all')).toBeNull();
    expect(screen.getByTestId('add-no-match').textContent).toBe(
      'Nothing matches “zzqx”. Try another word — or build your own.',
    );
    expect(screen.getByTestId('builder-entry')).toBeTruthy();
  });

  it('finds the laundry templates in Turkish from "camasir", names starting with it first', () => {
    open([], { language: 'tr' });
    search('CAMASIR ');
    expect(listed().slice(0, 3)).toEqual(['sched_laundry', 'rota_laundry_common', 'rota_solo_laundry']);
  });

  it('collapses the open card when a chip is chosen or the query changes', () => {
    open([]);
    fireEvent.click(screen.getByTestId('template-rota_trash'));
    expect(screen.getByTestId('add-rota_trash')).toBeTruthy();
    fireEvent.click(screen.getByTestId('add-chip-all'));
    expect(screen.queryByTestId('add-rota_trash')).toBeNull();
    fireEvent.click(screen.getByTestId('template-rota_trash'));
    search('trash');
    expect(screen.getByTestId('template-rota_trash')).toBeTruthy();
    expect(screen.queryByTestId('add-rota_trash')).toBeNull();
  });
});

describe('a template already in the space', () => {
  it('reads "Already here", never expands and opens the existing module', async () => {
    const { router, state } = open([mod('m1', 'rota_trash', 'rota'), mod('m2', 'exp_shared', 'expenses')]);
    fireEvent.click(screen.getByTestId('add-chip-expenses'));
    const card = screen.getByTestId('template-exp_shared');
    expect(card.textContent).toContain('Already here');
    expect(card.style.opacity).toBe('0.5');
    fireEvent.click(card);
    await settle();
    expect(screen.queryByTestId('add-exp_shared')).toBeNull();
    expect(router.push).toHaveBeenCalledWith('/space/S/module/m2');
    expect(state.closed).toBe(true);
  });

  it('does not count an archived module, and turns live when another member adds one', () => {
    const archived = mod('old', 'exp_trip_budget', 'expenses', {
      archivedAt: Temporal.PlainDateTime.from('2026-01-01T10:00'),
    });
    const { modulesOf } = open([mod('m1', 'rota_trash', 'rota'), archived]);
    fireEvent.click(screen.getByTestId('add-chip-expenses'));
    expect(screen.getByTestId('template-exp_trip_budget').textContent).not.toContain('Already here');
    act(() =>
      modulesOf('S').next([
        mod('m1', 'rota_trash', 'rota'),
        archived,
        mod('m3', 'exp_trip_budget', 'expenses'),
      ]),
    );
    expect(screen.getByTestId('template-exp_trip_budget').textContent).toContain('Already here');
  });
});

describe('adding from the sheet', () => {
  it('installs through the preview and then opens the new module', async () => {
    const created = mod('new', 'shopping_groceries', 'shopping');
    const { router, state, addModuleFromTemplate } = open([], { add: () => Promise.resolve(created) });
    fireEvent.click(screen.getByTestId('template-shopping_groceries'));
    fireEvent.click(screen.getByTestId('add-shopping_groceries'));
    fireEvent.click(screen.getByTestId('preview-install'));
    await settle();
    expect(addModuleFromTemplate).toHaveBeenCalledWith(
      'me',
      expect.anything(),
      'S',
      'shopping_groceries',
      expect.any(Function),
    );
    expect(state.closed).toBe(true);
    expect(router.push).toHaveBeenCalledWith('/space/S/module/new');
  });

  it('keeps the query and the open card when the preview is dismissed', async () => {
    const { state, addModuleFromTemplate } = open([]);
    search('groc');
    fireEvent.click(screen.getByTestId('template-shopping_groceries'));
    fireEvent.click(screen.getByTestId('add-shopping_groceries'));
    expect(screen.getByTestId('preview-install')).toBeTruthy();
    fireEvent.keyDown(screen.getByTestId('preview-install'), { key: 'Escape' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(screen.queryByTestId('preview-install')).toBeNull();
    expect(addModuleFromTemplate).not.toHaveBeenCalled();
    expect(state.closed).toBe(false);
    expect((screen.getByTestId('module-search') as HTMLInputElement).value).toBe('groc');
    expect(screen.getByTestId('add-shopping_groceries')).toBeTruthy();
  });

  it.each(['builder-header-entry', 'builder-entry'])('closes and runs build-your-own from %s', async (id) => {
    const { built, state } = open([]);
    search('zzqx');
    fireEvent.click(screen.getByTestId(id));
    await settle();
    expect(state.closed).toBe(true);
    expect(built).toHaveBeenCalledTimes(1);
  });
});
