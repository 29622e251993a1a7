// How each check-in state is shown, wherever a member's presence appears.
import type { CheckinState } from '@/domain/models/checkin';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import type { Argb } from '@/ui/color';
import { ZampTokens } from '@/ui/zamp_tokens';

export const checkinStateEmoji: Readonly<Record<CheckinState, string>> = {
  here: '🏡',
  out: '🚶',
  onTheWay: '🧭',
  // With the emoji selector, so the plane is drawn as an emoji and not as a text glyph.
  trip: '✈\uFE0F',
};

export function checkinStateLabel(l10n: AppLocalizations, state: CheckinState): string {
  switch (state) {
    case 'here':
      return l10n.checkinStateHere;
    case 'out':
      return l10n.checkinStateOut;
    case 'onTheWay':
      return l10n.checkinStateOnTheWay;
    case 'trip':
      return l10n.checkinStateTrip;
  }
}

/** The ring around a member: the module's tint at home, two tints on for on the way, else grey. */
export function checkinStateColor(state: CheckinState | undefined, tint: number): Argb {
  switch (state) {
    case 'here':
      return ZampTokens.tint(tint);
    case 'onTheWay':
      return ZampTokens.tint(tint + 2);
    default:
      return ZampTokens.faintGrey;
  }
}
