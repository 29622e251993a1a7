import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { valueOr } from '@/core/load_state';
import { turnsRepositoryProvider } from '@/core/module_ports';
import { Haptics } from '@/core/ports/haptics';
import {
  currentMemberIdProvider,
  mediaRepositoryProvider,
  notificationRepositoryProvider,
  photoPickerProvider,
  socialRepositoryProvider,
} from '@/core/providers';
import { membersProvider } from '@/core/space_providers';
import { newUuid } from '@/data/new_id';
import type { SpaceId } from '@/domain/models/ids';
import type { Module } from '@/domain/models/module';
import type { Occurrence } from '@/domain/models/occurrence';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampSnackBar } from '@/ui/components/zamp_undo';
import { Burst } from '@/ui/effects/burst';
import { BurstPresets } from '@/ui/effects/burst_particles';
import { ZampTokens } from '@/ui/zamp_tokens';
import { useWriteGuard } from '../../shared/use_write_guard';
import { runProofFlow } from './rota_proof_flow';
import { showProofSheet } from './rota_proof_sheet';
import { predictedNext, swapCandidates } from './rota_screen_model';
import { showSwapDialog } from './rota_swap_dialog';

export interface Baton {
  readonly name: string;
  readonly isMe: boolean;
}

type Point = { readonly x: number; readonly y: number };

/** One turn's write in flight; its controls ignore taps until it settles. */
export type PendingKind = 'complete' | 'skip' | 'swap' | 'nudge';

export interface RotaActions {
  readonly baton: Baton | null;
  /** Bumped when a completion failed, so the card starts afresh (no longer dimmed). */
  readonly resetCount: (turnId: string) => number;
  readonly isPending: (turnId: string, kind: PendingKind) => boolean;
  complete(turn: Occurrence, origin: Point | null, fire: () => void): Promise<void>;
  animationFinished(turnId: string): void;
  skip(turn: Occurrence): Promise<void>;
  swap(turn: Occurrence): Promise<void>;
  nudge(turn: Occurrence): Promise<void>;
}

/** The writes of the rota screen and the little state they leave behind (banner, pending turns). */
export function useRotaActions(spaceId: SpaceId, module: Module): RotaActions {
  const store = useStore();
  const overlay = useOverlay();
  const l10n = useL10n();
  const guard = useWriteGuard();
  const [baton, setBaton] = useState<Baton | null>(null);
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  const [resets, setResets] = useState<Readonly<Record<string, number>>>({});
  const signals = useRef(new Map<string, () => void>());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const keyOf = (turnId: string, kind: PendingKind) => `${kind}:${turnId}`;
  const pendingNow = useRef(new Set<string>());
  /** Runs `work` unless the same write for the turn is still going. */
  const once = async (turnId: string, kind: PendingKind, work: () => Promise<void>) => {
    const key = keyOf(turnId, kind);
    if (pendingNow.current.has(key)) return;
    pendingNow.current.add(key);
    setPending(new Set(pendingNow.current));
    try {
      await work();
    } finally {
      pendingNow.current.delete(key);
      if (mounted.current) setPending(new Set(pendingNow.current));
    }
  };

  const me = () => valueOr(store.get(currentMemberIdProvider), null);
  const snack = (message: string) => ZampSnackBar.show(overlay, message);

  const animationFinished = useCallback((turnId: string) => {
    const signal = signals.current.get(turnId);
    signals.current.delete(turnId);
    signal?.();
  }, []);

  const complete = (turn: Occurrence, origin: Point | null, fire: () => void) =>
    once(turn.id, 'complete', async () => {
      const memberId = me();
      if (memberId === null) return;
      const proof = await runProofFlow(module.config?.proof ?? 'off', {
        choose: (canSkip) => showProofSheet(overlay, l10n, canSkip),
        pickPhoto: () => store.get(photoPickerProvider).pickPhoto(),
        upload: (file) => store.get(mediaRepositoryProvider).upload(file, spaceId),
        needsPhoto: () => snack(l10n.rotaNeedsPhoto),
        uploadFailed: () => snack(l10n.rotaUploadFailed),
      });
      if (!proof.go || !mounted.current) return;
      Haptics.lightImpact();
      if (origin !== null) Burst.show(overlay, origin, BurstPresets.bow(ZampTokens.tint(module.tintIndex)));
      await new Promise<void>((done) => {
        signals.current.set(turn.id, done);
        fire();
      });
      const saved = await guard(async () => {
        await store
          .get(turnsRepositoryProvider)
          .completeOccurrence(memberId, turn.id, { photoPath: proof.photoPath });
        const notifications = store.get(notificationRepositoryProvider);
        void notifications.resolve('turnAssigned', turn.id, spaceId);
        void notifications.resolve('nudge', turn.id, spaceId);
        if (!mounted.current) return;
        const members = valueOr(store.get(membersProvider(spaceId)), []);
        const next = predictedNext(module.config, members, turn.assigneeId);
        if (next !== undefined) setBaton({ name: next.displayName, isMe: next.id === memberId });
      });
      // A failed completion must not look done: the card comes back to life.
      if (!saved && mounted.current) setResets((r) => ({ ...r, [turn.id]: (r[turn.id] ?? 0) + 1 }));
    });

  const skip = (turn: Occurrence) =>
    once(turn.id, 'skip', async () => {
      const memberId = me();
      if (memberId === null) return;
      // One key for the tap: the toast's retry of a skip that landed reads as done.
      const key = newUuid();
      await guard(() => store.get(turnsRepositoryProvider).skipOccurrence(memberId, turn.id, key));
    });

  const swap = (turn: Occurrence) =>
    once(turn.id, 'swap', async () => {
      const members = valueOr(store.get(membersProvider(spaceId)), []);
      const chosen = await showSwapDialog(overlay, l10n, swapCandidates(members, me()));
      if (chosen === undefined) return;
      const key = newUuid();
      await guard(() => store.get(turnsRepositoryProvider).swapOccurrence(chosen, turn.id, key));
    });

  const nudge = (turn: Occurrence) =>
    once(turn.id, 'nudge', async () => {
      let sent = false;
      const ok = await guard(async () => {
        sent = await store.get(socialRepositoryProvider).nudge(turn.id);
      });
      if (ok && mounted.current) snack(sent ? l10n.rotaNudgeSent : l10n.rotaNudgedAlready);
    });

  return {
    baton,
    resetCount: (turnId) => resets[turnId] ?? 0,
    isPending: (turnId, kind) => pending.has(keyOf(turnId, kind)),
    complete,
    animationFinished,
    skip,
    swap,
    nudge,
  };
}
