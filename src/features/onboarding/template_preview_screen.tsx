/*
 * Shows what a space template contains and lets the member drop modules before going on to the
 * details. The screen keeps two independent things: the set of included ids and the one id whose
 * row is open. Rows hold no such state themselves; they get both as props and report taps and
 * switches back. Choosing turns the set into a list in template order and pushes the details page
 * with it. Leaving out every module blocks that step, unless the template has none to begin with.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useClockScope } from '../../core/live_clock';
import { formatCents } from '../../core/money';
import { ModuleTemplateL10n, SpaceTemplateL10n } from '../../core/template_strings';
import { kindLabel } from '../../core/template_strings_kind_labels';
import type { ModuleTemplate } from '../../domain/catalog/module_template';
import type { SpaceTemplate } from '../../domain/catalog/space_template';
import { TemplateCatalog } from '../../domain/catalog/template_catalog';
import { miniFor } from '../../domain/mini_preview/mini_for';
import type { MiniPreview } from '../../domain/mini_preview/mini_preview';
import { miniStrings } from '../../domain/mini_preview/mini_strings';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss, withAlpha } from '../../ui/color';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampSwitch } from '../../ui/components/zamp_switch';
import { ModuleMini } from '../../ui/mini/module_mini';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import shared from './onboarding.module.css';
import { Gap, PageAppBar } from './onboarding_parts';
import { usePageNavigator } from './page_stack';
import { SpaceDetailsScreen } from './space_details_screen';
import styles from './template_preview_screen.module.css';

/** The ids of `template`'s modules that are in `included`, in the template's order. */
export function includedInOrder(template: SpaceTemplate, included: ReadonlySet<string>): string[] {
  // Filters the template's list instead of spreading the set, because a set keeps the order of
  // insertion: a module switched off and on again would move to the end.
  return template.moduleIds.filter((id) => included.has(id));
}

/** What a space template brings; the member switches off what they don't want. */
export function TemplatePreviewScreen({ template }: { readonly template: SpaceTemplate }) {
  const l10n = useL10n();
  const pages = usePageNavigator();
  // Starts with everything on, so members opt out and do not have to opt in.
  const [included, setIncluded] = useState<ReadonlySet<string>>(() => new Set(template.moduleIds));
  // One id, not a set, so opening a row closes whichever was open; null means that all are closed.
  const [expanded, setExpanded] = useState<string | null>(null);
  // Each miniature is built once per opening: every switch redraws the whole screen.
  const minis = useRef(new Map<string, MiniPreview>());
  const strings = miniStrings(l10n, formatCents);
  const now = useClockScope();
  // Looks in the map first and builds only on a miss. The map lives in a ref, so filling it during
  // rendering causes no further render. An entry keeps the time and texts it was built with for as
  // long as the screen is mounted.
  const miniOf = (module: ModuleTemplate): MiniPreview => {
    let mini = minis.current.get(module.id);
    if (mini === undefined) {
      // The empty list means there are no entries yet: the miniature is built from the module
      // template alone.
      mini = miniFor(module, [], now, strings);
      minis.current.set(module.id, mini);
    }
    return mini;
  };

  const setOne = (id: string, on: boolean) =>
    setIncluded((current) => {
      // Works on a copy, since React compares references and would skip the redraw if the same set
      // came back changed. Taking current from the updater keeps quick switches from overwriting
      // each other.
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const total = template.moduleIds.length;
  // With 17 modules and none included this is true and the button is disabled. For the blank
  // template total is 0, so it stays false and the member can go on with nothing.
  const blocked = total > 0 && included.size === 0;
  // The list is made at the moment of the tap. The details page gets it as a fixed prop, so the
  // selection is changed by going back, not from there.
  const choose = () =>
    pages.push(<SpaceDetailsScreen template={template} moduleIds={includedInOrder(template, included)} />);

  return (
    <main className={shared.screen}>
      <PageAppBar onBack={pages.pop} />
      <div className={styles.body}>
        <div className={styles.badge} aria-hidden="true">
          {template.emoji}
        </div>
        <Gap size={12} />
        <h1 className={`${shared.text} ${styles.centred} ${textStyle('headlineSmall')}`}>
          {SpaceTemplateL10n.localName(template, l10n)}
        </h1>
        <Gap size={6} />
        <p className={`${shared.text} ${shared.muted} ${styles.centred} ${textStyle('bodyMedium')}`}>
          {SpaceTemplateL10n.localDescription(template, l10n)}
        </p>
        <Gap size={14} />
        <div className={styles.chips}>
          <Chip>
            {template.maxMembers === 1
              ? l10n.previewJustForYou
              : l10n.previewBestFor({ min: template.minMembers, max: template.maxMembers })}
          </Chip>
          <Chip>{`👏 ${template.zampsEnabled ? l10n.previewZampsOn : l10n.previewZampsOff}`}</Chip>
        </div>
        <Gap size={10} />
        <p className={`${shared.text} ${styles.faint} ${styles.centred} ${textStyle('bodySmall')}`}>
          {template.zampsEnabled ? l10n.previewZampsOnLine : l10n.previewZampsOffLine}
        </p>
        <Gap size={20} />
        {total > 0 ? (
          <>
            <div className={styles.heading}>
              <h2 className={`${shared.text} ${shared.muted} ${textStyle('titleSmall')}`}>
                {l10n.previewWhatYouGet}
              </h2>
              <span
                className={`${shared.text} ${shared.muted} ${textStyle('labelMedium')}`}
                data-testid="preview-included-count"
              >
                {l10n.previewIncludedCount({ included: included.size, total })}
              </span>
            </div>
            <div className={styles.rows}>
              {template.moduleIds.map((id) => {
                // The template stores only ids; the catalogue supplies the module behind each one.
                const module = TemplateCatalog.moduleById(id);
                return (
                  <ModuleRow
                    key={id}
                    module={module}
                    mini={miniOf(module)}
                    included={included.has(id)}
                    expanded={expanded === id}
                    onInclude={(on) => setOne(id, on)}
                    onTap={() => setExpanded((current) => (current === id ? null : id))}
                  />
                );
              })}
            </div>
          </>
        ) : (
          <ZampCard>
            <p className={`${shared.text} ${styles.centred} ${textStyle('bodyMedium')}`}>
              {l10n.previewStartsEmpty}
            </p>
          </ZampCard>
        )}
        <Gap size={20} />
        <ZampButton
          label={l10n.previewChoose}
          onPressed={blocked ? undefined : choose}
          data-testid="preview-choose"
        />
        {blocked && (
          <>
            <Gap size={8} />
            <p
              className={`${shared.text} ${styles.faint} ${styles.centred} ${textStyle('bodySmall')}`}
              data-testid="preview-pick-one"
            >
              {l10n.previewPickOne}
            </p>
          </>
        )}
      </div>
    </main>
  );
}

/**
 * A plain label without any action, used for the group size and the zamps setting.
 */
function Chip({ children }: { readonly children: ReactNode }) {
  return <span className={`${styles.chip} ${textStyle('labelMedium')}`}>{children}</span>;
}

/**
 * Draws one module from its props. Closed, it shows the miniature in compact form with one line;
 * open, it allows up to four lines and adds the description. Being included only changes the
 * switch and the opacity, so a module that is left out can still be opened and read.
 */
function ModuleRow({
  module,
  mini,
  included,
  expanded,
  onInclude,
  onTap,
}: {
  readonly module: ModuleTemplate;
  readonly mini: MiniPreview;
  readonly included: boolean;
  readonly expanded: boolean;
  /**
   * Receives the new state of the switch, not a request to toggle, so the parent can apply it
   * without knowing the old one.
   */
  readonly onInclude: (on: boolean) => void;
  /**
   * Called for taps on the card outside the switch. The switch stops its click and key events from
   * bubbling, otherwise using it would open or close the row as well.
   */
  readonly onTap: () => void;
}) {
  const l10n = useL10n();
  // One colour for both the icon's background, at an opacity of 0.2, and the miniature, so the row
  // reads as one piece.
  const tint = ZampTokens.tint(module.tintIndex);
  // Used three times: as the visible title, as the card's action label and inside the switch's
  // label, which tells the switches apart for screen readers.
  const name = ModuleTemplateL10n.localName(module, l10n);
  return (
    <ZampCard
      onTap={onTap}
      actionLabel={name}
      className={styles.moduleCard}
      style={{ opacity: included ? 1 : 0.45 }}
      data-testid={`module-row-${module.id}`}
    >
      <SizeAnimated>
        <div className={styles.moduleLine}>
          <span className={styles.moduleIcon} style={{ background: argbToCss(withAlpha(tint, 0.2)) }}>
            {module.emoji}
          </span>
          <div className={styles.moduleTexts}>
            <span className={`${shared.text} ${textStyle('titleSmall')}`}>{name}</span>
            <span className={`${styles.oneLine} ${shared.muted} ${textStyle('bodySmall')}`}>
              {`${kindLabel(l10n, module.kind)} · ${mini.contents}`}
            </span>
          </div>
          <ZampSwitch
            checked={included}
            aria-label={l10n.previewInclude({ name })}
            // The switch includes; a tap elsewhere on the card expands.
            onClick={(e) => e.stopPropagation()}
            onKeyDown={(e) => e.stopPropagation()}
            onChange={onInclude}
            data-testid={`include-${module.id}`}
          />
        </div>
        <div className={styles.mini}>
          <ModuleMini preview={mini} tint={tint} maxLines={expanded ? 4 : 1} compact={!expanded} />
        </div>
        {expanded && (
          <p className={`${shared.text} ${styles.description} ${textStyle('bodySmall')}`}>
            {ModuleTemplateL10n.localDescription(module, l10n)}
          </p>
        )}
      </SizeAnimated>
    </ZampCard>
  );
}

/** Animates changes of its content's height, growing and shrinking from the top. */
export function SizeAnimated({ children }: { readonly children: ReactNode }) {
  // Measures an inner element and sets the height of an outer one. The two must stay separate: the
  // inner keeps its natural height whatever the outer is given, so setting the height does not
  // trigger another measurement.
  const inner = useRef<HTMLDivElement>(null);
  // Undefined leaves the height to the content, which is how the first render looks before
  // anything has been measured.
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = inner.current;
    // Where ResizeObserver does not exist, as in some test environments, the height stays
    // undefined and the content simply grows and shrinks without animation.
    if (element === null || typeof ResizeObserver === 'undefined') return;
    // Going from one number to another is what lets a style transition run; a height left to the
    // content would jump. If a row grows from 80 to 140 pixels, the observer fires after the
    // content has changed and the outer element follows to 140.
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    // Stops observing when the row goes away, so no callback sets state on an unmounted component.
    return () => observer.disconnect();
  }, []);
  return (
    <div className={styles.sized} style={{ height }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}
