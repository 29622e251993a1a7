/*
 * Checks the kind gallery both as a plain component and as a sheet that resolves with a choice.
 * The row and frame helpers read test ids and `aria-current` from the screen, so the tests depend
 * on those attributes and not on styling.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { type ModuleKind, moduleKinds } from '../../domain/models/enums';
import { chosenLanguageAtom } from '../../l10n/locale_atoms';
import { renderUi } from '../../ui/test_support/render_ui';
import { KindGallery } from './kind_gallery';

/**
 * Throws when no row matches, so an empty gallery fails here rather than passing as an empty list.
 */
const rows = () => screen.getAllByTestId(/^kind-gallery-/);
const framed = () => rows().filter((row) => row.getAttribute('aria-current') === 'true');

describe('the kind gallery', () => {
  it('lists every kind once, ending with the passes and reach kinds', () => {
    renderUi(<KindGallery current={undefined} onPick={() => {}} />);
    const kinds = rows().map((row) => row.dataset.testid?.replace('kind-gallery-', ''));
    // Both sides are sorted copies, so a missing kind or one listed twice fails, while the order
    // does not matter.
    expect([...kinds].sort()).toEqual([...moduleKinds].sort());
    // Uses the unsorted list, because here the order on screen is what counts.
    expect(kinds.slice(-2)).toEqual(['passes', 'campaigns']);
    expect(framed()).toEqual([]);
  });

  it('frames only the current kind, the first row for a rota', () => {
    renderUi(<KindGallery current="rota" onPick={() => {}} />);
    expect(framed().map((row) => row.dataset.testid)).toEqual(['kind-gallery-rota']);
    expect(rows()[0]?.dataset.testid).toBe('kind-gallery-rota');
  });

  it('keeps headings and pitches in English but follows the language for title and labels', () => {
    const store = createStore();
    store.set(chosenLanguageAtom, 'de');
    renderUi(<KindGallery current={undefined} onPick={() => {}} />, store);
    expect(screen.getByText('Work that comes back')).toBeTruthy();
    expect(screen.getByText('Welche Form hat es?')).toBeTruthy();
    // The text of a row joins its label and its pitch, so the pitch is looked for inside it
    // instead of being compared with the whole.
    const inventory = screen.getByTestId('kind-gallery-inventory').textContent ?? '';
    expect(inventory).toContain('Know what exists, how much is left, where it is, and who holds it.');
  });

  it.each<[string, ModuleKind | undefined, () => void]>([
    [
      'the tapped kind, the current one included',
      'rota',
      () => fireEvent.click(screen.getByTestId('kind-gallery-rota')),
    ],
    [
      'nothing when dismissed',
      undefined,
      () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }),
    ],
  ])('returns %s', async (_case, expected, dismissOrTap) => {
    const { overlay } = renderUi(<div />);
    // Starts as 'open' because undefined is itself an expected result: otherwise the dismissal
    // case would pass before the sheet had closed.
    let result: ModuleKind | undefined | 'open' = 'open';
    act(() => {
      void KindGallery.pick(overlay(), 'rota').then((kind) => {
        result = kind;
      });
    });
    // The sheet has to be on screen before the tap or the Escape key, or the event would have
    // nothing to act on.
    await screen.findByTestId('kind-gallery-rota');
    dismissOrTap();
    await waitFor(() => expect(result).toBe(expected));
  });
});
