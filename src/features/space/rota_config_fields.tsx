import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { spaceByIdProvider } from '../../core/space_providers';
import { shortWeekdayNames } from '../../domain/mini_preview/mini_strings';
import type { Cadence, ProofPolicy, RotationMode } from '../../domain/models/enums';
import type { Member } from '../../domain/models/member';
import { activeWeekdays, RotaConfig, withWeekdays } from '../../domain/models/rota_config';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampSegmented } from '../../ui/components/zamp_segmented';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './rota_config_fields.module.css';

export interface RotaConfigFieldsProps {
  /** The space whose week start orders the weekday chips. */
  readonly spaceId: string;
  readonly config: RotaConfig;
  /** Gets the new configuration after every tap; the owner decides when it is saved. */
  readonly onChange: (config: RotaConfig) => void;
  /** The space's members, in the order the owner shows them. */
  readonly members: readonly Member[];
}

/** Whether saving must wait for someone to be in the rota; a claim rota needs nobody. */
function queueIncomplete(config: RotaConfig): boolean {
  return config.mode !== 'claim' && config.queue.length === 0;
}

/**
 * The queue after a tap on a member's chip. In fixed mode the tapped member goes to the front and
 * the others stay behind in their order, so the queue is never emptied there; otherwise the
 * member leaves, or joins at the end, so turns follow the order members were added in.
 */
export function nextQueue(config: RotaConfig, memberId: string, selected: boolean): readonly string[] {
  const others = config.queue.filter((id) => id !== memberId);
  if (config.mode === 'fixed') return [memberId, ...others];
  if (!selected) return others;
  return config.queue.includes(memberId) ? config.queue : [...config.queue, memberId];
}

/** The seven day numbers (1 = Monday … 7 = Sunday) in week order from `weekStartDay`. */
export function weekOrder(weekStartDay: number): readonly number[] {
  return Array.from({ length: 7 }, (_, i) => ((((weekStartDay - 1 + i) % 7) + 7) % 7) + 1);
}

const weightChoices = [1, 2, 3] as const;

/** The one editor of a rota's schedule; it keeps no state and draws exactly the configuration given. */
export function RotaConfigFields({ spaceId, config, onChange, members }: RotaConfigFieldsProps) {
  const l10n = useL10n();
  const weekStartDay = useAtomValue(spaceByIdProvider(spaceId))?.weekStartDay ?? 1;
  const active = activeWeekdays(config);
  const dayNames = shortWeekdayNames(l10n.localeName);
  const change = (fields: Partial<RotaConfig>) => onChange(RotaConfig.copyWith(config, fields));

  const chooseCadence = (cadence: Cadence) =>
    // A weekly rota always stores its days, so the schedule never depends on the fallback.
    onChange(
      cadence === 'weekly'
        ? withWeekdays(RotaConfig.copyWith(config, { cadence }), active)
        : RotaConfig.copyWith(config, { cadence }),
    );
  const toggleDay = (day: number) =>
    onChange(withWeekdays(config, active.includes(day) ? active.filter((d) => d !== day) : [...active, day]));

  return (
    <div className={styles.fields}>
      <ZampSegmented<Cadence>
        label={l10n.spaceBuildRotaCadenceLabel}
        testId="rota-cadence"
        value={config.cadence}
        options={[
          ['daily', l10n.spaceBuildRotaDaily],
          ['weekly', l10n.spaceBuildRotaWeekly],
        ]}
        onChange={chooseCadence}
      />
      {config.cadence === 'weekly' ? (
        <div className={styles.group}>
          <p className={`${styles.label} ${textStyle('labelLarge')}`}>{l10n.spaceBuildRotaWhichDays}</p>
          <div className={styles.chips}>
            {weekOrder(weekStartDay).map((day) => (
              <Chip
                key={day}
                selected={active.includes(day)}
                checked
                onTap={() => toggleDay(day)}
                testId={`rota-weekday-${day}`}
              >
                {dayNames[day - 1]}
              </Chip>
            ))}
          </div>
          <p className={`${styles.hint} ${textStyle('bodySmall')}`} data-testid="rota-weekdays-hint">
            {l10n.spaceBuildRotaWeekdaysHint}
          </p>
        </div>
      ) : null}
      <ZampSegmented<RotationMode>
        label={l10n.spaceBuildRotaModeLabel}
        testId="rota-mode"
        value={config.mode}
        options={[
          ['roundRobin', l10n.spaceBuildRotaTakeTurns],
          ['claim', l10n.spaceBuildRotaAnyoneClaims],
          ['fixed', l10n.spaceBuildRotaOnePerson],
        ]}
        onChange={(mode) => change({ mode })}
      />
      {config.mode !== 'claim' ? <QueueChips config={config} members={members} onChange={onChange} /> : null}
      <ZampSegmented<ProofPolicy>
        label={l10n.spaceBuildRotaProofLabel}
        testId="rota-proof"
        value={config.proof}
        options={[
          ['off', l10n.spaceBuildRotaNoPhoto],
          ['optional', l10n.spaceBuildRotaPhotoOptional],
          ['required_', l10n.spaceBuildRotaPhotoRequired],
        ]}
        onChange={(proof) => change({ proof })}
      />
      <div className={styles.group}>
        <p className={`${styles.title} ${textStyle('titleSmall')}`}>{l10n.spaceBuildRotaWeightsTitle}</p>
        <p className={`${styles.hint} ${textStyle('bodySmall')}`}>{l10n.spaceBuildRotaWeightsHint}</p>
        {members.map((member) => (
          <div key={member.id} className={styles.weightRow}>
            <span className={`${styles.weightName} ${textStyle('bodyMedium')}`}>{member.displayName}</span>
            <ZampSegmented<number>
              label={l10n.spaceBuildRotaWeightLabel({ name: member.displayName })}
              testId={`rota-weight-${member.id}`}
              value={config.weights[member.id] ?? 1}
              options={weightChoices.map((weight) => [weight, l10n.spaceBuildRotaWeightTimes({ weight })])}
              onChange={(weight) => change({ weights: { ...config.weights, [member.id]: weight } })}
              compact
            />
          </div>
        ))}
      </div>
    </div>
  );
}

RotaConfigFields.queueIncomplete = queueIncomplete;

function QueueChips({
  config,
  members,
  onChange,
}: {
  config: RotaConfig;
  members: readonly Member[];
  onChange: (config: RotaConfig) => void;
}) {
  const l10n = useL10n();
  const fixed = config.mode === 'fixed';
  return (
    <div className={styles.group}>
      <p className={`${styles.label} ${textStyle('labelLarge')}`}>{queueLabel(l10n, fixed)}</p>
      <div className={styles.chips}>
        {members.map((member) => {
          const selected = fixed ? config.queue[0] === member.id : config.queue.includes(member.id);
          return (
            <Chip
              key={member.id}
              selected={selected}
              checked={!fixed}
              onTap={() =>
                onChange(RotaConfig.copyWith(config, { queue: nextQueue(config, member.id, !selected) }))
              }
              testId={`rota-queue-${member.id}`}
            >
              {member.displayName}
            </Chip>
          );
        })}
      </div>
      {queueIncomplete(config) ? (
        <p
          className={`${styles.warning} ${textStyle('bodySmall')}`}
          role="alert"
          data-testid="rota-queue-empty"
        >
          {l10n.spaceBuildRotaQueueEmpty}
        </p>
      ) : null}
    </div>
  );
}

const queueLabel = (l10n: AppLocalizations, fixed: boolean) =>
  fixed ? l10n.spaceBuildRotaWhoseJob : l10n.spaceBuildRotaWhoInRotation;

/** A chip that can be on; `checked` chips show a check mark while on. */
function Chip({
  selected,
  checked,
  onTap,
  testId,
  children,
}: {
  selected: boolean;
  checked: boolean;
  onTap: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`${styles.chip} ${textStyle('labelLarge')}`}
      aria-pressed={selected}
      onClick={onTap}
      data-testid={testId}
    >
      {checked && selected ? <ZampIcon name="check" size={18} /> : null}
      <span className={styles.chipLabel}>{children}</span>
    </button>
  );
}
