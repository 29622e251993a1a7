import { notifPacks } from '../../data/space_repository';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';

export type NotifPack = (typeof notifPacks)[number];

const isNotifPack = (value: string): value is NotifPack => (notifPacks as readonly string[]).includes(value);

/**
 * The chip a stored pack selects and the pack whose line is shown. Not loaded yet reads as
 * "balanced"; a stored value the app doesn't know selects no chip and explains "balanced".
 */
export function packSelection(stored: string | undefined): { chip?: NotifPack; line: NotifPack } {
  const value = stored ?? 'balanced';
  return isNotifPack(value) ? { chip: value, line: value } : { line: 'balanced' };
}

export function packTexts(
  l10n: AppLocalizations,
): Readonly<Record<NotifPack, { label: string; line: string }>> {
  return {
    everything: { label: l10n.spaceMembersPackEverything, line: l10n.spaceMembersPackEverythingLine },
    balanced: { label: l10n.spaceMembersPackBalanced, line: l10n.spaceMembersPackBalancedLine },
    essentials: { label: l10n.spaceMembersPackEssentials, line: l10n.spaceMembersPackEssentialsLine },
    quiet: { label: l10n.spaceMembersPackQuiet, line: l10n.spaceMembersPackQuietLine },
    off: { label: l10n.spaceMembersPackOff, line: l10n.spaceMembersPackOffLine },
  };
}
