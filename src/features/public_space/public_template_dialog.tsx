import { useL10n } from '../../l10n/use_l10n';
import type { Overlay } from '../../ui/components/overlay';
import { openOverlayPage } from '../../ui/components/overlay_page';
import { ZampDialog, ZampDialogActions, ZampDialogButton } from '../../ui/components/zamp_dialog';

export type TemplateAnswer = 'keep' | 'replace';

/** Asks whether a new template brings its starting sections; undefined for "Cancel" or a dismissal. */
export function askTemplateReplace(overlay: Overlay | null): Promise<TemplateAnswer | undefined> {
  return openOverlayPage<TemplateAnswer>(overlay, (page) => (
    <TemplateDialog onResult={(answer) => page.close(answer)} />
  ));
}

function TemplateDialog({ onResult }: { readonly onResult: (answer?: TemplateAnswer) => void }) {
  const l10n = useL10n();
  return (
    <ZampDialog
      title={l10n.publicDesignerTemplateDialogTitle}
      message={l10n.publicDesignerTemplateDialogText}
      testId="public-template-dialog"
      onDismiss={() => onResult()}
    >
      <ZampDialogActions>
        <ZampDialogButton label={l10n.cancel} testId="public-template-cancel" onPress={() => onResult()} />
        <ZampDialogButton
          label={l10n.publicDesignerKeepSections}
          testId="public-template-keep"
          onPress={() => onResult('keep')}
        />
        <ZampDialogButton
          label={l10n.publicDesignerReplaceSections}
          main
          testId="public-template-replace"
          onPress={() => onResult('replace')}
        />
      </ZampDialogActions>
    </ZampDialog>
  );
}
