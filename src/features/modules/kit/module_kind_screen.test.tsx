/*
 * Checks the shared frame of a module screen with a small made-up page of two views and an add
 * button. `mount` gives the screen a single stream, `items`, in the state a test chooses; the
 * frame draws loading and failure itself and calls the page once the stream is ready. Tests then
 * look for the header, skeleton, views and button, or push another state through `show`.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { failed, LOADING, type LoadState, ready } from '@/core/load_state';
import type { ModuleKind } from '@/domain/models/enums';
import { Module } from '@/domain/models/module';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { ModuleKindPage, ModuleKindScreen } from './module_kind_screen';

const moduleOf = (kind: ModuleKind) =>
  Module.create({ id: 'm1', spaceId: 'A', kind, name: 'Things', templateId: 'custom' });

/**
 * The page given to the frame as its child: the first view has an `empty` state just when there
 * are no items, the second never has one, so switching between them shows that the empty state
 * belongs to a view.
 */
function Ready({ module, items, onAdd }: { module: Module; items: readonly string[]; onAdd: () => void }) {
  return (
    <ModuleKindPage
      spaceId="A"
      module={module}
      views={[
        {
          value: 'open',
          icon: 'list',
          label: 'Open',
          key: 'kit-tab-open',
          testId: 'kit-view-open',
          empty:
            items.length === 0
              ? { icon: 'inbox', title: 'Nothing open', body: 'Add the first', 'data-testid': 'kit-empty' }
              : undefined,
          draw: () => items.map((item) => <p key={item}>{item}</p>),
        },
        {
          value: 'done',
          icon: 'done',
          label: 'Done',
          key: 'kit-tab-done',
          testId: 'kit-view-done',
          draw: () => <p>Finished things</p>,
        },
      ]}
      add={{ label: 'New thing', buttonKey: 'kit-add', onPressed: onAdd, accent: true }}
    />
  );
}

/**
 * The space lets admins alone edit and the user is a plain member, so whether adding is allowed
 * hangs on the kind: by default `expenses`, where a member still may.
 */
function mount(state: LoadState<readonly string[]>, kind: ModuleKind = 'expenses') {
  const { store, spaces, membersOf, modulesOf } = fakeSpaceStore();
  spaces.next([space('A', { editPolicy: 'adminsOnly' })]);
  membersOf('A').next([member('me', { role: 'member' })]);
  const module = moduleOf(kind);
  modulesOf('A').next([module]);
  const onAdd = vi.fn();
  // Builds the same tree for each state, so `show` updates the mounted screen instead of starting
  // a new one, and a test can follow it from loading to ready.
  const page = (items: LoadState<readonly string[]>) => (
    <ModuleKindScreen spaceId="A" module={module} streams={{ items }}>
      {(data) => <Ready module={module} items={data.items} onAdd={onAdd} />}
    </ModuleKindScreen>
  );
  const ui = renderUi(page(state), store);
  return { onAdd, show: (next: LoadState<readonly string[]>) => ui.rerender(page(next)) };
}

describe('a module kind screen drawn by the kit', () => {
  it('draws the header over the skeleton first, then the views and the add button', async () => {
    const { show } = mount(LOADING);
    await screen.findByText('Things');
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(screen.queryByTestId('kit-tab-open')).toBeNull();
    expect(screen.queryByTestId('kit-add')).toBeNull();

    show(ready(['Paint the door']));
    expect(within(screen.getByTestId('kit-view-open')).getByText('Paint the door')).toBeTruthy();
    expect(screen.getByTestId('kit-add').getAttribute('title')).toBe('New thing');
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('says a failed stream with a retry, and draws no view', async () => {
    const retry = vi.fn();
    // The retry function travels inside the failed state; the frame's button calls that very
    // function, once for the click below.
    mount(failed(new TypeError('fetch failed'), retry));
    await screen.findByText('Things');
    fireEvent.click(screen.getByTestId('retry'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('kit-tab-open')).toBeNull();
  });

  it('starts on the first view, shows its empty state, and switches to another', () => {
    mount(ready([]));
    expect(within(screen.getByTestId('kit-view-open')).getByTestId('kit-empty')).toBeTruthy();
    expect(screen.getByText('Nothing open')).toBeTruthy();
    fireEvent.click(screen.getByTestId('kit-tab-done'));
    expect(within(screen.getByTestId('kit-view-done')).getByText('Finished things')).toBeTruthy();
    expect(screen.queryByTestId('kit-empty')).toBeNull();
    // The marked segment stays marked when tapped again.
    fireEvent.click(screen.getByTestId('kit-tab-done'));
    expect(screen.getByTestId('kit-view-done')).toBeTruthy();
  });

  // Same member, same space: the kind alone changes the outcome. The button is drawn for the
  // viewer too, but pressing it doesn't reach `onAdd`.
  it.each([
    ['expenses', 'editor', 1],
    ['polls', 'viewer', 0],
  ] as const)(
    'draws the add button with the kind: a plain member adds to %s as an %s',
    (kind, access, presses) => {
      const { onAdd } = mount(ready(['One']), kind);
      const fab = screen.getByTestId('kit-add');
      expect(fab.dataset.access).toBe(access);
      fireEvent.click(fab);
      expect(onAdd).toHaveBeenCalledTimes(presses);
    },
  );
});
