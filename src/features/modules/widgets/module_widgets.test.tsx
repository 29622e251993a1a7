/*
 * Exercises the shared module widgets by rendering them and reading the resulting DOM, and checks
 * the question lookup directly as a plain function. The picker and metric cases look at pressed
 * state, callbacks and class names, while the scaffold case checks where the parts of a page end
 * up. A small factory supplies a valid module, so each case states only the field it cares about.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { moduleKinds } from '@/domain/models/enums';
import { Module } from '@/domain/models/module';
import {
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsNl,
  AppLocalizationsTr,
} from '@/l10n/gen/app_localizations';
import { renderUi } from '@/ui/test_support/render_ui';
import { EngineMetric } from './engine_metric';
import { type EngineViewEntry, EngineViewPicker } from './engine_view_picker';
import { ModuleExperienceScaffold } from './module_experience_scaffold';
import { engineQuestion, ModuleHero } from './module_hero';

/**
 * The spread comes last, so a case can override any default; the default kind `albums` decides
 * which question the scaffold case expects.
 */
const mod = (extra: Partial<Module> = {}) =>
  Module.create({ id: 'm1', spaceId: 'A', kind: 'albums', name: 'Summer', templateId: 'custom', ...extra });

describe('engineQuestion', () => {
  it.each([AppLocalizationsEn, AppLocalizationsDe, AppLocalizationsNl, AppLocalizationsTr])(
    'asks a question of its own for every kind in $localeName',
    (l10n) => {
      const asked = moduleKinds.map((kind) => engineQuestion(l10n, kind));
      expect(asked.every((q) => q.endsWith('?'))).toBe(true);
      // A set drops duplicates, so two kinds sharing a question make it smaller than the list. A
      // kind missing from the table would be caught here too, because it would repeat chat's
      // question.
      expect(new Set(asked).size).toBe(moduleKinds.length);
    },
  );

  // Exact wording for one kind per language catches two entries swapped in the table, which the
  // uniqueness check above would let through.
  it.each([
    {
      l10n: AppLocalizationsEn,
      kind: 'reservations',
      q: 'What time and capacity can this Space safely promise?',
    },
    { l10n: AppLocalizationsDe, kind: 'rota', q: 'Wer ist als Nächstes dran?' },
    { l10n: AppLocalizationsNl, kind: 'habits', q: 'Hebben we het vandaag volgehouden?' },
    { l10n: AppLocalizationsTr, kind: 'campaigns', q: 'Her kitle ne almalı?' },
  ] as const)('reads "$q"', ({ l10n, kind, q }) => {
    expect(engineQuestion(l10n, kind)).toBe(q);
  });

  it('asks chat’s question for a kind it does not know', () => {
    // The cast to `never` gets an impossible kind past the type check, as stored or received data
    // could do at run time.
    expect(engineQuestion(AppLocalizationsEn, 'hologram' as never)).toBe('Where do we talk?');
  });
});

describe('ModuleHero', () => {
  it('takes the palette colour of the tint index modulo 9', () => {
    const tint = (tintIndex: number) => {
      // The helper renders several times within one test, and `getByTestId` throws on more than
      // one match, so the earlier hero is cleared away first.
      document.body.innerHTML = '';
      renderUi(<ModuleHero module={mod({ tintIndex })} />);
      return screen.getByTestId('module-experience-hero').style.background;
    };
    // 11 modulo 9 is 2, so these two share a colour. The next check, against index 1, keeps the
    // test from passing when the colours are simply all alike.
    expect(tint(11)).toBe(tint(2));
    expect(tint(11)).not.toBe(tint(1));
  });
});

describe('EngineViewPicker', () => {
  const entries: EngineViewEntry<'gallery' | 'people'>[] = [
    ['gallery', 'photo_library', 'Gallery', 'albums-tab-gallery'],
    ['people', 'group', 'People', 'albums-tab-people'],
  ];
  // Returns a list rather than one label, so the comparisons also fail if two segments, or none,
  // are marked.
  const marked = () =>
    screen
      .getAllByRole('button')
      .filter((segment) => segment.getAttribute('aria-pressed') === 'true')
      .map((segment) => segment.textContent);

  it('reports only a change of view, and marks what the screen passes back', () => {
    const onChanged = vi.fn();
    const { rerender } = renderUi(
      <EngineViewPicker selected="gallery" entries={entries} onChanged={onChanged} />,
    );
    // The icon contributes its name as text ahead of the label, hence `photo_library` directly
    // followed by `Gallery`.
    expect(marked()).toEqual(['photo_libraryGallery']);
    // The test key sits on the label inside the button, so the click reaches the handler by
    // bubbling.
    fireEvent.click(screen.getByTestId('albums-tab-gallery'));
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('albums-tab-people'));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('people');
    // Until the screen rebuilds it, the picker keeps showing the screen's choice.
    expect(marked()).toEqual(['photo_libraryGallery']);
    rerender(<EngineViewPicker selected="people" entries={entries} onChanged={onChanged} />);
    expect(marked()).toEqual(['groupPeople']);
  });
});

describe('EngineMetric', () => {
  it('marks the badge of an alert, not its value', () => {
    renderUi(
      <>
        <EngineMetric icon="warning" label="Low stock" value="3" alert data-testid="alert" />
        <EngineMetric icon="inventory_2" label="Items" value="40" alert={false} data-testid="calm" />
      </>,
    );
    const badge = (key: string) => screen.getByTestId(key).querySelector('[data-part="badge"]');
    expect(badge('alert')?.className).not.toBe(badge('calm')?.className);
    // Equal classes on the two figures show that the alert restyles the badge alone.
    expect(screen.getByText('3').className).toBe(screen.getByText('40').className);
  });
});

describe('ModuleExperienceScaffold', () => {
  it('titles the page with the module, then lists the header, the views and the floating button', () => {
    // One module feeds both the title, through its name, and the hero, through its kind.
    const module = mod();
    renderUi(
      <ModuleExperienceScaffold
        module={module}
        header={<ModuleHero module={module} />}
        floatingActionButton={<button type="button">add</button>}
      >
        <p>first</p>
        <p>second</p>
      </ModuleExperienceScaffold>,
    );
    expect(screen.getByTestId('module-title').textContent).toBe('Summer');
    const list = screen.getByRole('main');
    // Only direct children of `main` are compared, so the exact list also proves that the app bar
    // and the floating button stay outside the scrolling part.
    expect([...list.children].map((child) => child.textContent)).toEqual([
      'What story can this Space collect and publish?',
      'first',
      'second',
    ]);
    // The scaffold must not add a hero of its own beside the one passed in as the header.
    expect(screen.getAllByTestId('module-experience-hero')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'add' })).not.toBeNull();
  });
});
