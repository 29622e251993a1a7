import type { Module } from '../../domain/models/module';
import {
  type PublicBindingEligibility,
  publicBindingEligibilities,
  publicBindingEligibility,
} from '../../domain/public/public_section_binding';
import type { PublicSpaceSection } from '../../domain/public/public_space_records';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import type { Overlay } from '../../ui/components/overlay';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './public_designer_sheets.module.css';
import { RadioRow } from './public_section_editor_sheet';

/** The modules by whether they can power the section (eligible first), then by their position. */
export function rankedBindingModules(
  modules: readonly Module[],
  section: PublicSpaceSection,
): readonly { readonly module: Module; readonly eligibility: PublicBindingEligibility }[] {
  return modules
    .map((module) => ({ module, eligibility: publicBindingEligibility(module, section.kind) }))
    .sort(
      (a, b) =>
        publicBindingEligibilities.indexOf(a.eligibility) -
          publicBindingEligibilities.indexOf(b.eligibility) || a.module.position - b.module.position,
    );
}

function note(l10n: AppLocalizations, eligibility: PublicBindingEligibility): string | undefined {
  switch (eligibility) {
    case 'eligible':
      return undefined;
    case 'sharingOff':
      return l10n.publicBindingSharingOff;
    case 'incompatible':
      return l10n.publicBindingIncompatible;
  }
}

/**
 * Lets one module, or none, power a section. The choice reaches `onChoose` after the sheet has
 * closed; dismissing it chooses nothing.
 */
export async function showPublicModuleBindingSheet(
  overlay: Overlay | null,
  modules: readonly Module[],
  onChoose: (moduleId: string | undefined) => void,
  section: PublicSpaceSection,
): Promise<void> {
  const chosen = await showZampSheet<{ readonly moduleId: string | undefined }>(overlay, (close) => (
    <BindingSheet section={section} modules={modules} choose={(moduleId) => close({ moduleId })} />
  ));
  if (chosen !== undefined) onChoose(chosen.moduleId);
}

function BindingSheet({
  section,
  modules,
  choose,
}: {
  readonly section: PublicSpaceSection;
  readonly modules: readonly Module[];
  readonly choose: (moduleId: string | undefined) => void;
}) {
  const l10n = useL10n();
  return (
    <div className={styles.sheet} data-testid="public-module-binding">
      <ZampSheetTitle>{l10n.publicBindingTitle}</ZampSheetTitle>
      <p className={`${styles.muted} ${textStyle('bodyMedium')}`}>{l10n.publicBindingIntro}</p>
      <div className={styles.choices} role="radiogroup" aria-label={l10n.publicBindingTitle}>
        <RadioRow
          title={l10n.publicDesignerNotConnected}
          subtitle={l10n.publicBindingNotConnectedHint}
          selected={section.moduleId === undefined}
          onChoose={() => choose(undefined)}
          testId="public-binding-none"
        />
        {rankedBindingModules(modules, section).map(({ module, eligibility }) => (
          <RadioRow
            key={module.id}
            title={module.name}
            subtitle={note(l10n, eligibility)}
            selected={module.id === section.moduleId}
            onChoose={eligibility === 'eligible' ? () => choose(module.id) : undefined}
            testId={`public-binding-${module.id}`}
          />
        ))}
      </div>
    </div>
  );
}
