/*
 * Shows the space templates as cards in catalogue order and starts the page stack on which the
 * rest of the creation happens. Tapping a card pushes the preview of that template, which in turn
 * pushes the details page. The chosen template is handed on as a prop, so nothing is stored until
 * the space is created.
 */
import { SpaceTemplateL10n } from '../../core/template_strings';
import type { SpaceTemplate } from '../../domain/catalog/space_template';
import { TemplateCatalog } from '../../domain/catalog/template_catalog';
import { useL10n } from '../../l10n/use_l10n';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { textStyle } from '../../ui/zamp_root_css';
import shared from './onboarding.module.css';
import { EntryAppBar } from './onboarding_parts';
import { PageStack, usePageNavigator } from './page_stack';
import styles from './template_picker_screen.module.css';
import { TemplatePreviewScreen } from './template_preview_screen';

/** The first step of creating a space: which of the space templates to start from. */
export function TemplatePickerScreen() {
  // The stack wraps the list, so the pages pushed later replace one another inside this one screen
  // and not through the router.
  return (
    <PageStack>
      <TemplateList />
    </PageStack>
  );
}

/**
 * A component of its own because usePageNavigator has to run beneath the PageStack; called in
 * TemplatePickerScreen, it would be outside it.
 */
function TemplateList() {
  const l10n = useL10n();
  const pages = usePageNavigator();
  return (
    <main className={shared.screen}>
      <EntryAppBar title={l10n.pickerTitle} />
      <div className={styles.body}>
        <p
          className={`${shared.text} ${styles.hint} ${textStyle('bodySmall')}`}
          data-testid="picker-modules-hint"
        >
          {l10n.pickerModulesHint}
        </p>
        {TemplateCatalog.spaces.map((template) => (
          <TemplateCard
            key={template.id}
            template={template}
            onTap={() => pages.push(<TemplatePreviewScreen template={template} />)}
          />
        ))}
      </div>
    </main>
  );
}

/**
 * The card knows nothing about navigation and only reports the tap. The emoji is hidden from
 * screen readers because the name beside it already says what the template is. The count line gets
 * the plain number, and the l10n text chooses the wording, including the one for 0.
 */
function TemplateCard({ template, onTap }: { readonly template: SpaceTemplate; readonly onTap: () => void }) {
  const l10n = useL10n();
  return (
    <ZampCard onTap={onTap} data-testid={`space-template-${template.id}`}>
      <div className={styles.row}>
        <span className={styles.emoji} aria-hidden="true">
          {template.emoji}
        </span>
        <div className={styles.texts}>
          <span className={`${shared.text} ${textStyle('titleMedium')}`}>
            {SpaceTemplateL10n.localName(template, l10n)}
          </span>
          <span className={`${shared.text} ${shared.muted} ${textStyle('bodySmall')}`}>
            {SpaceTemplateL10n.localDescription(template, l10n)}
          </span>
          <span
            className={`${shared.text} ${shared.muted} ${textStyle('labelSmall')}`}
            data-testid="template-module-count"
          >
            {l10n.pickerModuleCount({ count: template.moduleIds.length })}
          </span>
        </div>
        <span className={styles.chevron}>
          <ZampIcon name="chevron_right" />
        </span>
      </div>
    </ZampCard>
  );
}
