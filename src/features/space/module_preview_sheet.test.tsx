/*
 * Drives the preview sheet through the DOM against a fake store, from opening it to the set-up
 * that reaches `addModuleFromTemplate`. The `open` helper shows the sheet for a catalog template
 * and hands back the mock, the promise's outcome and the fake's streams, so a test can push
 * members in and then read what was sent. Tests tap install and await `settle` before checking
 * results, because the write and the closing happen in promise callbacks. The groups cover the
 * rota queue, the install itself with its failures and retries, and what each kind of template
 * sends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DataError } from '../../data/data_error';
import type { FlatModulePorts } from '../../data/module_repository';
import { TemplateCatalog } from '../../domain/catalog/template_catalog';
import { Module } from '../../domain/models/module';
import type { ModuleSetup } from '../../domain/models/module_setup';
import type { Overlay } from '../../ui/components/overlay';
import { OverlayHost, useOverlay } from '../../ui/components/overlay_host';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { ModulePreviewSheet } from './module_preview_sheet';

/**
 * The module the fake write resolves with. Tests compare it by identity with `toBe`, so its fields
 * need not match the template being installed.
 */
const installed = Module.create({ id: 'new', spaceId: 'S', kind: 'tasks', name: 'New', templateId: 'x' });
/**
 * A zero timeout fires only after the promise callbacks already queued have run, and `act` then
 * flushes the state updates they caused. Without it the checks after a tap would run before the
 * write had settled.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Opens the sheet in space S. Passing `me: null` stands for a member id that isn't known yet, and
 * `add` replaces the write, which otherwise succeeds at once.
 */
function open(templateId: string, options: { me?: string | null; add?: () => Promise<Module> } = {}) {
  const addModuleFromTemplate = vi.fn<FlatModulePorts['addModuleFromTemplate']>(
    options.add ?? (() => Promise.resolve(installed)),
  );
  const fake = fakeSpaceStore({ me: options.me, module: { addModuleFromTemplate } });
  fake.spaces.next([space('S')]);
  const ui = renderUi(<div />, fake.store);
  // 'pending' marks a promise that hasn't resolved. Undefined couldn't do that, since it is what
  // the sheet resolves with when the member leaves without installing.
  const result: { value: Module | undefined | 'pending' } = { value: 'pending' };
  act(
    () =>
      void ModulePreviewSheet.show(ui.overlay(), space('S'), TemplateCatalog.moduleById(templateId)).then(
        (module) => (result.value = module),
      ),
  );
  // The set-up is the second argument of the first call. Read it only after an install has gone
  // through: before that there is no call, and the cast hides the undefined.
  const sent = (): ModuleSetup => addModuleFromTemplate.mock.calls[0]?.[1] as ModuleSetup;
  return { ...fake, addModuleFromTemplate, result, sent };
}

/**
 * `show` takes the overlay as an argument, but the hook that yields it works only in a component
 * under the host. This one renders nothing and passes the overlay out through the box.
 */
function Grab({ box }: { box: { overlay: Overlay | null } }) {
  box.overlay = useOverlay();
  return null;
}

const install = () => screen.getByTestId('preview-install') as HTMLButtonElement;
/**
 * Clicks every button that matched before the first click, so rows vanishing along the way don't
 * cut the loop short. It throws when nothing matches, so at least one row must be there.
 */
const remove = (label: RegExp) => {
  for (const button of screen.getAllByRole('button', { name: label })) fireEvent.click(button);
};

describe('the preview sheet of a rota', () => {
  // Members start out loading here, as nothing has been pushed into their stream. The first push
  // both lifts that block and seeds the queue, in the members' order.
  it('keeps "Add to space" off until the members arrive, then puts all of them in the queue', async () => {
    const { membersOf, addModuleFromTemplate, result } = open('rota_trash');
    expect(install().disabled).toBe(true);
    act(() => membersOf('S').next([member('me'), member('bo')]));
    expect(install().disabled).toBe(false);
    fireEvent.click(install());
    await settle();
    expect(addModuleFromTemplate).toHaveBeenCalledWith(
      'me',
      expect.objectContaining({ config: expect.objectContaining({ queue: ['me', 'bo'] }) }),
      'S',
      'rota_trash',
      expect.any(Function),
    );
    expect(result.value).toBe(installed);
  });

  // The loading check in the sheet applies to every rota, whatever its mode, and doesn't depend on
  // whether the queue counts as incomplete.
  it('waits for the members even in claim mode, so nobody is left out of the queue', async () => {
    const { membersOf, sent } = open('rota_snow');
    expect(install().disabled).toBe(true);
    act(() => membersOf('S').next([member('me')]));
    expect(install().disabled).toBe(false);
    fireEvent.click(install());
    await settle();
    expect(sent().config?.queue).toEqual(['me']);
  });

  // The members are still loaded when the queue is emptied, so the sheet must not seed it a second
  // time; if it did, the button would come back on.
  it('turns the button off when the member empties a take-turns queue', () => {
    const { membersOf } = open('rota_trash');
    act(() => membersOf('S').next([member('me')]));
    fireEvent.click(screen.getByTestId('rota-queue-me'));
    expect(screen.getByTestId('rota-queue-empty')).toBeTruthy();
    expect(install().disabled).toBe(true);
  });
});

describe('installing from the preview sheet', () => {
  it('installs once however fast the button is tapped, and closes with the module', async () => {
    // A placeholder until the write starts; `add` then swaps in the real resolver. The write thus
    // stays open until the test ends it, which leaves time for the second tap and the progress
    // ring.
    let finish: (module: Module) => void = () => {};
    const { membersOf, addModuleFromTemplate, result } = open('tasks_moving_in', {
      add: () => new Promise<Module>((resolve) => (finish = resolve)),
    });
    act(() => membersOf('S').next([member('me')]));
    fireEvent.click(install());
    fireEvent.click(install());
    expect(install().disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => finish(installed));
    await settle();
    expect(addModuleFromTemplate).toHaveBeenCalledTimes(1);
    expect(result.value).toBe(installed);
  });

  // Strict mode mounts, cleans up and mounts again, which turns the sheet's `open` flag off once.
  // If the second mount didn't turn it back on, the write would succeed but the sheet would never
  // close and `result` would stay undefined.
  it('still closes with the module when the app runs in strict mode', async () => {
    const fake = fakeSpaceStore({ module: { addModuleFromTemplate: () => Promise.resolve(installed) } });
    const box: { overlay: Overlay | null } = { overlay: null };
    render(
      <StrictMode>
        <Provider store={fake.store}>
          <OverlayHost>
            <Grab box={box} />
          </OverlayHost>
        </Provider>
      </StrictMode>,
    );
    let result: Module | undefined;
    act(
      () =>
        void ModulePreviewSheet.show(
          box.overlay,
          space('S'),
          TemplateCatalog.moduleById('tasks_moving_in'),
        ).then((module) => (result = module)),
    );
    fireEvent.click(install());
    await settle();
    expect(result).toBe(installed);
  });

  // The missing id is caught on the tap, not by disabling the button, so the click goes through
  // and ends in a toast before any write begins.
  it('tells a member who is not signed in yet to wait, and installs nothing', async () => {
    const { addModuleFromTemplate, result } = open('tasks_moving_in', { me: null });
    fireEvent.click(install());
    await settle();
    expect(screen.getAllByText('Still signing you in — try that again in a moment.').length).toBeGreaterThan(
      0,
    );
    expect(addModuleFromTemplate).not.toHaveBeenCalled();
    expect(result.value).toBe('pending');
  });

  // A failed write must leave the sheet mounted, because the typed name lives only in its state.
  it('stays open with the typed name and the button on again after a failure', async () => {
    const { addModuleFromTemplate, result } = open('tasks_moving_in', {
      add: () => Promise.reject(new DataError('network', 'fetch failed', '')),
    });
    fireEvent.change(screen.getByTestId('preview-name'), { target: { value: 'Our move' } });
    fireEvent.click(install());
    await settle();
    expect(addModuleFromTemplate).toHaveBeenCalledTimes(1);
    expect(result.value).toBe('pending');
    expect((screen.getByTestId('preview-name') as HTMLInputElement).value).toBe('Our move');
    expect(install().disabled).toBe(false);
    expect(screen.getAllByText("Didn't reach the others — tap to retry").length).toBeGreaterThan(0);
  });

  it('installs with the same ids when the toast’s retry runs it again', async () => {
    let calls = 0;
    const { addModuleFromTemplate, result } = open('tasks_moving_in', {
      // The counter makes the first run fail and the second succeed, so the toast's retry is what
      // closes the sheet.
      add: () =>
        calls++ === 0
          ? Promise.reject(new DataError('network', 'fetch failed', ''))
          : Promise.resolve(installed),
    });
    fireEvent.click(install());
    await settle();
    fireEvent.click(screen.getAllByTestId('zamp-toast')[0] as HTMLElement);
    await settle();
    expect(result.value).toBe(installed);
    // each run draws its ids afresh from the tap's: the same ones, in the same order
    const drawn = addModuleFromTemplate.mock.calls.map(([, , , , newId]) => [newId?.(), newId?.()]);
    // Two ids are drawn from each run's generator. Equal pairs show that the retry repeats the
    // sequence, and a set of two shows that the ids within one run still differ.
    expect(drawn).toHaveLength(2);
    expect(drawn[1]).toEqual(drawn[0]);
    expect(new Set(drawn[0]).size).toBe(2);
  });

  // The sheet refills an erased name only on a resize or a change of the localized name. Neither
  // happens here, so the empty text is what gets sent.
  it('sends an erased name as it is, for the repository to fall back to the title', async () => {
    const { sent } = open('tasks_moving_in');
    expect((screen.getByTestId('preview-name') as HTMLInputElement).value).toBe('Moving in');
    fireEvent.change(screen.getByTestId('preview-name'), { target: { value: '' } });
    fireEvent.click(install());
    await settle();
    expect(sent().name).toBe('');
  });
});

describe('what the preview sheet puts in', () => {
  it('leaves blank item fields out and trims the others', async () => {
    const first = open('tasks_moving_in');
    fireEvent.change(screen.getByTestId('preview-item-0'), { target: { value: '  Keys  ' } });
    fireEvent.click(screen.getByTestId('preview-add-item'));
    // Fields are numbered from 0, so the added one being 6 relies on this template having six
    // items. Its three spaces trim to nothing and the row is dropped, while '  Keys  ' is sent as
    // 'Keys'.
    fireEvent.change(screen.getByTestId('preview-item-6'), { target: { value: '   ' } });
    fireEvent.click(install());
    await settle();
    expect(first.sent().starterItems).toEqual([
      'Keys',
      ...TemplateCatalog.moduleById('tasks_moving_in').items.slice(1),
    ]);
  });

  // The empty list has to be present in the set-up: leaving it out would bring the template's own
  // items back.
  it('sends an empty list when every item was removed', async () => {
    const { sent } = open('shopping_groceries');
    remove(/^Remove item/);
    expect(screen.queryByTestId('preview-item-0')).toBeNull();
    fireEvent.click(install());
    await settle();
    expect(sent().starterItems).toEqual([]);
  });

  it('adds a slot as Slot on Monday 18:00–20:00 and installs a schedule without the removed ones', async () => {
    const { sent } = open('sched_laundry');
    // Clearing the template's slots first makes the added one number 0. Its 1080 and 1200 minutes
    // show as 18:00 and 20:00.
    remove(/^Remove /);
    fireEvent.click(screen.getByTestId('preview-add-slot'));
    const row = screen.getByTestId('preview-slot-0');
    expect(row.textContent).toContain('Slot');
    expect((screen.getByTestId('preview-slot-weekday-0') as HTMLSelectElement).value).toBe('1');
    expect(screen.getByTestId('preview-slot-start-0').textContent).toBe('18:00');
    expect(screen.getByTestId('preview-slot-end-0').textContent).toBe('20:00');
    // With no slots left there is none that runs backwards, so the button is on and an empty list
    // goes out.
    remove(/^Remove /);
    fireEvent.click(install());
    await settle();
    expect(sent().slots).toEqual([]);
  });

  it('holds back a slot that ends before it starts', async () => {
    const { sent } = open('sched_laundry');
    // 01:05 is minute 65, which is before this slot starts, so the order warning shows. 23:30 is
    // 23 × 60 + 30 = 1410, which is after the start and lifts the block.
    fireEvent.change(screen.getByTestId('preview-slot-end-0-input'), { target: { value: '01:05' } });
    expect(screen.getByTestId('preview-slot-end-0').textContent).toBe('01:05');
    expect(screen.getByTestId('preview-slot-order')).toBeTruthy();
    expect(install().disabled).toBe(true);
    fireEvent.change(screen.getByTestId('preview-slot-end-0-input'), { target: { value: '23:30' } });
    fireEvent.change(screen.getByTestId('preview-slot-weekday-0'), { target: { value: '5' } });
    fireEvent.click(install());
    await settle();
    expect(sent().slots?.[0]).toMatchObject({ weekday: 5, endMinute: 1410 });
  });

  it('shows the no-dates hint once every countdown date is removed, and sends none', async () => {
    const { sent } = open('count_rent');
    expect(screen.getByTestId('preview-event-0')).toBeTruthy();
    remove(/^Remove /);
    expect(screen.getByTestId('preview-no-dates').textContent).toBe('Add a date to count down to.');
    fireEvent.click(install());
    await settle();
    expect(sent().starterEvents).toEqual([]);
  });

  it('keeps expenses in euros unless another currency is chosen', async () => {
    const { sent } = open('exp_shared');
    expect((screen.getByTestId('preview-currency') as HTMLSelectElement).value).toBe('EUR');
    fireEvent.change(screen.getByTestId('preview-currency'), { target: { value: 'GBP' } });
    fireEvent.click(install());
    await settle();
    // Comparing the whole object also shows that an expenses module sends no starter lists and no
    // rota rules.
    expect(sent()).toEqual({ name: 'Shared money', currency: 'GBP' });
  });

  // Only the template id reaches the test; the second value just fills in the title. Checking the
  // keys is stricter than `toEqual`, which would let a list set to undefined pass.
  it.each([
    ['wish_home', 'wishlist'],
    ['meals_week', 'meals'],
    ['board_wifi', 'board'],
  ])('sends no starter lists for %s, so the %s template seeds its own', async (templateId) => {
    const { sent } = open(templateId);
    fireEvent.click(install());
    await settle();
    expect(Object.keys(sent())).toEqual(['name']);
  });
});
