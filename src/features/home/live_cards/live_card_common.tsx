import { type Atom, useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';
import { type LoadState, valueOr } from '@/core/load_state';
import { Haptics } from '@/core/ports/haptics';
import { currentMemberIdProvider } from '@/core/providers';
import { routerProvider } from '@/core/router/app_router';
import { Routes } from '@/core/router/routes';
import { MemberId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import { argbToCss } from '@/ui/color';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import { useKeyedWrites } from '../../shared/use_keyed_writes';
import styles from './live_blocks.module.css';
import { initialsOf } from './live_card_geometry';
import type { AvatarEntry } from './live_chart_blocks';
import { useLiveInk } from './use_live_ink';

/** What every card is made from. */
export interface LiveCardProps {
  readonly spaceId: string;
  readonly module: Module;
}

export const liveCardTestId = (module: Module) => `home-live-${module.id}`;

const EMPTY: readonly never[] = [];

/** A card reads its streams as empty until they deliver, and never shows their errors. */
export function useLiveList<T>(atom: Atom<LoadState<readonly T[]>>): readonly T[] {
  return valueOr(useAtomValue(atom), EMPTY);
}

export function useCurrentMemberId(): string | null {
  return valueOr(useAtomValue(currentMemberIdProvider), null);
}

/** A tap on a card opens its module above the home, so Back returns there. */
export function useOpenModule(spaceId: string, module: Module): () => void {
  const store = useStore();
  return useCallback(
    () => store.get(routerProvider).push(Routes.module(spaceId, module.id)),
    [store, spaceId, module.id],
  );
}

/**
 * The quick acts of a card, through its kind's port: nothing without a member, a haptic, then the one call
 * under the write guard. While an act's key is on the way its control is disabled, so a second
 * tap can't undo a toggle; a failure is told and the control comes back.
 */
export function useLiveCardWrites<P>(port: Atom<P>) {
  const memberId = useCurrentMemberId();
  const { run, runInTurn, isPending } = useKeyedWrites(port);
  const act = useCallback(
    (
      key: string,
      haptic: 'light' | 'selection',
      write: (repository: P, memberId: MemberId) => Promise<unknown>,
      // For writes that read before they write: one after the other.
      inTurn = false,
    ) => {
      if (memberId === null) return;
      if (haptic === 'light') Haptics.lightImpact();
      else Haptics.selectionClick();
      void (inTurn ? runInTurn : run)(key, (repository) => write(repository, MemberId(memberId)));
    },
    [memberId, run, runInTurn],
  );
  return { memberId, act, isPending };
}

/** Members as avatar entries, in the order of `ids`; ids of no member are left out. */
export function avatarEntries(members: readonly Member[], ids: Iterable<string>): AvatarEntry[] {
  const out: AvatarEntry[] = [];
  for (const id of ids) {
    const member = members.find((m) => m.id === id);
    if (member) out.push({ colorIndex: member.colorIndex, initials: initialsOf(member.displayName) });
  }
  return out;
}

/** The one line a card shows while its module has nothing yet. */
export function EmptyPrompt({
  text,
  tintIndex,
  testId,
}: {
  text: string;
  tintIndex: number;
  testId?: string;
}) {
  return (
    <span
      className={`${styles.fitLine} ${styles.semibold} ${textStyle('titleSmall')}`}
      style={{ color: argbToCss(useLiveInk(tintIndex)) }}
      data-testid={testId}
    >
      {text}
    </span>
  );
}

/** "All done" and its kin: a check and the words in grey. */
export function FinishedState({ text, tintIndex }: { text: string; tintIndex: number }) {
  return (
    <span className={`${styles.finished}`}>
      <ZampIcon name="check_circle" size={16} color={argbToCss(useLiveInk(tintIndex))} />
      <span className={`${styles.fitLine} ${styles.semibold} ${styles.muted} ${textStyle('titleSmall')}`}>
        {text}
      </span>
    </span>
  );
}

/** The action slot of a card that only opens its module. */
export function Chevron() {
  return <ZampIcon name="chevron_right" size={20} color="var(--z-faint-grey)" />;
}
