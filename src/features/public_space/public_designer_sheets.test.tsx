import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../core/app_store';
import type { ModuleKind } from '../../domain/models/enums';
import { Module } from '../../domain/models/module';
import { PublicSpaceSection } from '../../domain/public/public_space_records';
import { renderUi } from '../../ui/test_support/render_ui';
import { rankedBindingModules, showPublicModuleBindingSheet } from './public_module_binding_sheet';
import { type PublicSectionEditResult, showPublicSectionEditorSheet } from './public_section_editor_sheet';

const section = (kind: string, extra: Record<string, unknown> = {}) =>
  PublicSpaceSection.fromJson({
    id: `A-${kind}`,
    space_id: 'A',
    kind,
    title: 'Book',
    subtitle: 'Tables for two',
    action_label: 'Book now',
    identity_mode: 'account_optional',
    ...extra,
  });

function openEditor(s: PublicSpaceSection) {
  const ui = renderUi(<div />, createAppStore());
  let result: PublicSectionEditResult | undefined | 'open' = 'open';
  act(() => {
    void showPublicSectionEditorSheet(ui.overlay(), s).then((r) => {
      result = r;
    });
  });
  return { result: () => result };
}

const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe('the section editor', () => {
  it('trims what was typed, keeps the label when it is cleared and keeps an emptied description', async () => {
    const editor = openEditor(section('reservations'));
    type('public-section-title', '  Tables  ');
    type('public-section-description', '   ');
    type('public-section-action-label', '  ');
    fireEvent.click(screen.getByTestId('public-section-identity-contactRequired'));
    fireEvent.click(screen.getByTestId('public-section-apply'));
    await waitFor(() => expect(editor.result()).not.toBe('open'));
    expect(editor.result()).toEqual({
      kind: 'applied',
      section: {
        ...section('reservations'),
        title: 'Tables',
        subtitle: '',
        actionLabel: 'Book now',
        identityMode: 'contactRequired',
      },
    });
  });

  it('stays open on a blank title', async () => {
    const editor = openEditor(section('about'));
    type('public-section-title', '   ');
    fireEvent.click(screen.getByTestId('public-section-apply'));
    await new Promise((r) => setTimeout(r, 20));
    expect(editor.result()).toBe('open');
    expect(screen.getByTestId('public-section-editor')).toBeTruthy();
  });

  it('asks nothing of guests for a kind without a guest action, and hands its label back unchanged', async () => {
    const editor = openEditor(section('about'));
    expect(screen.queryByTestId('public-section-action-label')).toBeNull();
    expect(screen.queryByTestId('public-section-identity-none')).toBeNull();
    fireEvent.click(screen.getByTestId('public-section-apply'));
    await waitFor(() => expect(editor.result()).not.toBe('open'));
    expect(editor.result()).toMatchObject({
      section: { actionLabel: 'Book now', identityMode: 'accountOptional' },
    });
  });

  it.each([
    ['public-section-remove', { kind: 'removed' }],
    ['public-section-cancel', undefined],
  ])('%s closes with %j, the hero too', async (button, expected) => {
    const editor = openEditor(section('hero'));
    fireEvent.click(screen.getByTestId(button));
    await waitFor(() => expect(editor.result()).not.toBe('open'));
    expect(editor.result()).toEqual(expected);
  });
});

const module = (id: string, kind: ModuleKind, position: number, shared: unknown = true) =>
  Module.create({
    id,
    spaceId: 'A',
    kind,
    name: id,
    templateId: 'custom',
    position,
    settings: { public_enabled: shared },
  });

describe('the module binding sheet', () => {
  const modules = [
    module('notes', 'chat', 0),
    module('off', 'events', 1, false),
    module('late', 'events', 5),
    module('early', 'events', 2),
  ];

  it('ranks eligible before sharing off before incompatible, each by position', () => {
    expect(rankedBindingModules(modules, section('events')).map((r) => r.module.id)).toEqual([
      'early',
      'late',
      'off',
      'notes',
    ]);
  });

  function openBinding(s: PublicSpaceSection, given: readonly Module[]) {
    const ui = renderUi(<div />, createAppStore());
    const chosen = vi.fn();
    act(() => {
      void showPublicModuleBindingSheet(ui.overlay(), given, chosen, s);
    });
    return chosen;
  }

  it('shows a bound module whose sharing went off selected but not choosable', async () => {
    const chosen = openBinding(section('events', { module_id: 'off' }), modules);
    const tile = screen.getByTestId('public-binding-off') as HTMLButtonElement;
    expect(tile.getAttribute('aria-checked')).toBe('true');
    expect(tile.disabled).toBe(true);
    expect((screen.getByTestId('public-binding-notes') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('public-binding-notes').textContent).toContain(
      'This module cannot power this public section.',
    );
    fireEvent.click(screen.getByTestId('public-binding-early'));
    await waitFor(() => expect(chosen).toHaveBeenCalledWith('early'));
  });

  it('reports the choice already made when it is tapped again', async () => {
    const chosen = openBinding(section('events'), []);
    expect(screen.getAllByRole('radio')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('public-binding-none'));
    await waitFor(() => expect(chosen).toHaveBeenCalledWith(undefined));
  });
});
