/*
 * Builds the body of the proof sheet, where a tapped row closes the sheet with its own answer. The
 * answer has the type that the choose port of runProofFlow returns; picking and uploading the
 * photo happen in that flow, not here.
 */
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import type { Overlay } from '@/ui/components/overlay';
import { ZampRow } from '@/ui/components/zamp_row';
import { showZampSheet, ZampSheetTitle } from '@/ui/components/zamp_sheet';
import styles from './rota_screen.module.css';

/** Asks how the turn is proven: "photo", "skip" (only when the photo is optional), or undefined. */
export function showProofSheet(
  overlay: Overlay | null,
  l10n: AppLocalizations,
  canSkip: boolean,
): Promise<'photo' | 'skip' | undefined> {
  // The title repeats the text of the first row, which is why it carries the visuallyHidden class.
  return showZampSheet<'photo' | 'skip'>(overlay, (close) => (
    <div className={styles.sheetList}>
      <ZampSheetTitle className={styles.visuallyHidden}>{l10n.rotaAddPhoto}</ZampSheetTitle>
      <ZampRow
        icon="photo_camera"
        title={l10n.rotaAddPhoto}
        onTap={() => close('photo')}
        data-testid="rota-proof-photo"
      />
      {canSkip ? (
        <ZampRow
          icon="arrow_forward"
          title={l10n.rotaSkipPhoto}
          onTap={() => close('skip')}
          data-testid="rota-proof-skip"
        />
      ) : null}
    </div>
  ));
}
