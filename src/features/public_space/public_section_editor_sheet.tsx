import { useState } from 'react';
import { publicActionKindFor } from '../../domain/public/public_action_records';
import {
  type PublicActionIdentityMode,
  type PublicSpaceSection,
  publicActionIdentityModes,
} from '../../domain/public/public_space_records';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import type { Overlay } from '../../ui/components/overlay';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { ZampTextField } from '../../ui/components/zamp_text_field';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './public_designer_sheets.module.css';

/** What the editor hands back: the edited section, or the word to take it off the page. */
export type PublicSectionEditResult =
  { readonly kind: 'applied'; readonly section: PublicSpaceSection } | { readonly kind: 'removed' };

export const PublicSectionEditRemoved: PublicSectionEditResult = Object.freeze({ kind: 'removed' });

/** Edits one draft section; nothing reaches the backend here. Undefined when cancelled or dismissed. */
export function showPublicSectionEditorSheet(
  overlay: Overlay | null,
  section: PublicSpaceSection,
): Promise<PublicSectionEditResult | undefined> {
  return showZampSheet<PublicSectionEditResult>(overlay, (close) => (
    <PublicSectionEditorSheet section={section} close={close} />
  ));
}

function identityLabel(l10n: AppLocalizations, mode: PublicActionIdentityMode): string {
  switch (mode) {
    case 'none':
      return l10n.publicSectionEditorIdentityNone;
    case 'contactRequired':
      return l10n.publicSectionEditorIdentityContact;
    case 'accountOptional':
      return l10n.publicSectionEditorIdentityAccount;
  }
}

/**
 * The section with the typed title, description, label and mode, or undefined while the title
 * is blank. An emptied label keeps the one the section has: this sheet cannot remove a label.
 */
export function editedSection(
  section: PublicSpaceSection,
  typed: {
    readonly title: string;
    readonly subtitle: string;
    readonly actionLabel: string;
    readonly identityMode: PublicActionIdentityMode;
  },
): PublicSpaceSection | undefined {
  const title = typed.title.trim();
  if (title === '') return undefined;
  const actionLabel = typed.actionLabel.trim();
  return Object.freeze({
    ...section,
    title,
    subtitle: typed.subtitle.trim(),
    actionLabel: actionLabel === '' ? section.actionLabel : actionLabel,
    identityMode: typed.identityMode,
  });
}

function PublicSectionEditorSheet({
  section,
  close,
}: {
  readonly section: PublicSpaceSection;
  readonly close: (result?: PublicSectionEditResult) => void;
}) {
  const l10n = useL10n();
  const [title, setTitle] = useState(section.title);
  const [subtitle, setSubtitle] = useState(section.subtitle ?? '');
  const [actionLabel, setActionLabel] = useState(section.actionLabel ?? '');
  const [identityMode, setIdentityMode] = useState(section.identityMode);
  const hasAction = publicActionKindFor(section.kind) !== undefined;

  const apply = () => {
    // Guest-facing fields stay as they were for a kind that offers guests nothing to do.
    const edited = editedSection(section, {
      title,
      subtitle,
      actionLabel: hasAction ? actionLabel : '',
      identityMode: hasAction ? identityMode : section.identityMode,
    });
    if (edited !== undefined) close({ kind: 'applied', section: edited });
  };

  return (
    <div className={styles.sheet} data-testid="public-section-editor">
      <ZampSheetTitle>{l10n.publicDesignerEditSection}</ZampSheetTitle>
      <ZampTextField
        label={l10n.publicSectionEditorTitleLabel}
        value={title}
        onChange={setTitle}
        testId="public-section-title"
      />
      <ZampTextField
        label={l10n.publicSectionEditorDescription}
        value={subtitle}
        onChange={setSubtitle}
        multiline
        testId="public-section-description"
      />
      {hasAction && (
        <>
          <ZampTextField
            label={l10n.publicSectionEditorActionLabel}
            value={actionLabel}
            onChange={setActionLabel}
            testId="public-section-action-label"
          />
          <h3 className={`${styles.heading} ${textStyle('titleSmall')}`}>
            {l10n.publicSectionEditorGuestsProvide}
          </h3>
          <p className={`${styles.muted} ${textStyle('bodySmall')}`}>{l10n.publicSectionEditorNoMembers}</p>
          <div
            className={styles.choices}
            role="radiogroup"
            aria-label={l10n.publicSectionEditorGuestsProvide}
          >
            {publicActionIdentityModes.map((mode) => (
              <RadioRow
                key={mode}
                title={identityLabel(l10n, mode)}
                selected={mode === identityMode}
                onChoose={() => setIdentityMode(mode)}
                testId={`public-section-identity-${mode}`}
              />
            ))}
          </div>
        </>
      )}
      <div className={styles.actions}>
        <button
          type="button"
          className={`${styles.remove} ${textStyle('labelLarge')}`}
          onClick={() => close(PublicSectionEditRemoved)}
          data-testid="public-section-remove"
        >
          <ZampIcon name="delete" size={18} />
          {l10n.publicSectionEditorRemove}
        </button>
        <button
          type="button"
          className={`${styles.textButton} ${textStyle('labelLarge')}`}
          onClick={() => close()}
          data-testid="public-section-cancel"
        >
          {l10n.cancel}
        </button>
        <button
          type="button"
          className={`${styles.filledButton} ${textStyle('labelLarge')}`}
          onClick={apply}
          data-testid="public-section-apply"
        >
          {l10n.publicSectionEditorApply}
        </button>
      </div>
    </div>
  );
}

/** A row with a radio mark; without `onChoose` it is shown disabled. */
export function RadioRow({
  title,
  subtitle,
  selected,
  onChoose,
  testId,
}: {
  readonly title: string;
  readonly subtitle?: string;
  readonly selected: boolean;
  readonly onChoose?: () => void;
  readonly testId: string;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a tappable row with its own radio mark, not a form input.
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={styles.choice}
      disabled={onChoose === undefined}
      onClick={onChoose}
      data-testid={testId}
    >
      <span className={styles.mark} data-on={selected}>
        <ZampIcon name={selected ? 'radio_button_checked' : 'radio_button_unchecked'} />
      </span>
      <span className={styles.choiceText}>
        <span className={textStyle('bodyLarge')}>{title}</span>
        {subtitle !== undefined && (
          <span className={`${styles.muted} ${textStyle('bodySmall')}`}>{subtitle}</span>
        )}
      </span>
    </button>
  );
}
