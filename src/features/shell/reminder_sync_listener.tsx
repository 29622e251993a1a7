import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef } from 'react';
import { Temporal } from 'temporal-polyfill';
import { notificationSchedulerProvider } from '../../core/device_service_providers';
import { valueOr } from '../../core/load_state';
import type { NotificationScheduler } from '../../core/notifications';
import { currentMemberIdProvider } from '../../core/providers';
import { useL10n } from '../../l10n/use_l10n';
import { reminderInputsAtom, type SpacePlan, spacePlans } from './reminder_sync_listener_plans';

export const REMINDER_SYNC_DEBOUNCE_MS = 500;

// Schedulers whose posts left by an earlier app run have been checked against a full plan.
const reconciled = new WeakSet<NotificationScheduler>();

async function run(
  scheduler: NotificationScheduler,
  plans: readonly SpacePlan[],
  forget: readonly string[],
  complete: boolean,
): Promise<void> {
  const now = Temporal.Now.plainDateTimeISO();
  for (const spaceId of forget) await scheduler.forgetSpace(spaceId);
  for (const plan of plans) {
    await scheduler.sync(
      plan.occurrences,
      plan.moduleNames,
      plan.moduleRoutes,
      now,
      plan.prefs,
      plan.spaceId,
    );
    await scheduler.syncEventAlarms(now, plan.prefs, plan.spaceId, plan.alarms);
  }
  // Only a plan made from every space's loaded data can tell what no longer applies.
  if (complete && !reconciled.has(scheduler)) {
    reconciled.add(scheduler);
    await scheduler.cancelStale();
  }
}

/** Keeps the device's turn reminders and countdown alarms in line with the data of every space. */
export function ReminderSyncListener({ children }: { readonly children: ReactNode }) {
  const scheduler = useAtomValue(notificationSchedulerProvider);
  const memberId = valueOr(useAtomValue(currentMemberIdProvider), null);
  return (
    <>
      {scheduler !== null && memberId !== null && <ReminderSync scheduler={scheduler} memberId={memberId} />}
      {children}
    </>
  );
}

// Apart from the child, so that no space's data is read without a scheduler and a member.
function ReminderSync({
  scheduler,
  memberId,
}: {
  readonly scheduler: NotificationScheduler;
  readonly memberId: string;
}) {
  const inputs = useAtomValue(reminderInputsAtom);
  const l10n = useL10n();
  const known = useRef<ReadonlySet<string>>(new Set());
  const toForget = useRef(new Set<string>());

  useEffect(() => {
    const plans = spacePlans(inputs.spaces, memberId, Temporal.Now.plainDateTimeISO(), l10n);
    const current = new Set(plans.map((plan) => plan.spaceId));
    for (const id of known.current) if (!current.has(id)) toForget.current.add(id);
    for (const id of current) toForget.current.delete(id);
    known.current = current;
    // A burst of changes gives one run, after the last of them.
    const timer = setTimeout(() => {
      const forget = [...toForget.current];
      toForget.current.clear();
      // Not awaited: a failure reaches the app's handler of unhandled errors.
      void run(scheduler, plans, forget, inputs.loaded);
    }, REMINDER_SYNC_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [scheduler, memberId, inputs, l10n]);

  return null;
}
