import { useState } from 'react';
import { useL10n } from '@/l10n/use_l10n';
import type { Overlay } from '@/ui/components/overlay';
import { ZampButton } from '@/ui/components/zamp_button';
import { showZampSheet, ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { textStyle } from '@/ui/zamp_root_css';
import styles from './checkin_screen.module.css';

/** Always offered first, whatever time was set before: 19:00. */
const PRESET_MINUTE = 19 * 60;

const two = (n: number) => String(n).padStart(2, '0');
const hours = Array.from({ length: 24 }, (_, h) => h);
const minutes = Array.from({ length: 60 }, (_, m) => m);

/**
 * Asks for the time the member will be back, as a minute of the day; undefined when cancelled.
 * Hours and minutes of our own on the 24-hour clock, as every time in the app is written; the
 * browser's picker follows its own locale and reports nothing when the preset is kept.
 */
export function pickBackByMinute(overlay: Overlay | null): Promise<number | undefined> {
  return showZampSheet<number>(overlay, (close) => <BackByBody onDone={close} />);
}

function BackByBody({ onDone }: { readonly onDone: (minute?: number) => void }) {
  const l10n = useL10n();
  const [minute, setMinute] = useState(PRESET_MINUTE);
  const hour = Math.floor(minute / 60);
  const selectClass = `${styles.timeSelect} ${textStyle('headlineSmall')}`;
  return (
    <form
      className={styles.sheetBody}
      onSubmit={(e) => {
        e.preventDefault();
        onDone(minute);
      }}
    >
      <ZampSheetTitle>{l10n.checkinBackByPrompt}</ZampSheetTitle>
      <div className={styles.timeFields}>
        <select
          className={selectClass}
          value={hour}
          onChange={(e) => setMinute(Number(e.currentTarget.value) * 60 + (minute % 60))}
          aria-label={l10n.checkinBackByPrompt}
          data-testid="checkin-eta-hour"
        >
          {hours.map((h) => (
            <option key={h} value={h}>
              {two(h)}
            </option>
          ))}
        </select>
        <span className={textStyle('headlineSmall')} aria-hidden="true">
          :
        </span>
        <select
          className={selectClass}
          value={minute % 60}
          onChange={(e) => setMinute(hour * 60 + Number(e.currentTarget.value))}
          aria-label={l10n.checkinBackByPrompt}
          data-testid="checkin-eta-minute"
        >
          {minutes.map((m) => (
            <option key={m} value={m}>
              {two(m)}
            </option>
          ))}
        </select>
      </div>
      <div className={styles.sheetActions}>
        <ZampButton label={l10n.cancel} variant="quiet" onPressed={() => onDone()} />
        <ZampButton
          label={l10n.checkinBackBySet}
          onPressed={() => onDone(minute)}
          data-testid="checkin-eta-set"
        />
      </div>
    </form>
  );
}
