import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { combineLoadStates } from '@/core/load_state';
import { parseInteger } from '@/core/number_text';
import {
  allocationConstraintsProvider,
  allocationPlacementsProvider,
  allocationPlansProvider,
  allocationPositionsProvider,
  allocationPublicationsProvider,
  allocationSubjectsProvider,
} from '@/core/offer_stream_providers';
import { AllocationEngine } from '@/domain/allocations/allocation_engine';
import type {
  AllocationConstraint,
  AllocationPlacement,
  AllocationPlan,
  AllocationPosition,
  AllocationPublication,
  AllocationSubject,
} from '@/domain/allocations/allocation_records';
import type { SpaceId } from '@/domain/models/ids';
import type { Module } from '@/domain/models/module';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampLoaded } from '@/ui/components/zamp_loaded';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { useKeyedWrites } from '../../shared/use_keyed_writes';
import { AddFab } from '../add_fab';
import { ModuleHeader } from '../module_header';
import { splitCommaList as splitCategories } from '../widgets/comma_list';
import { EngineEmpty } from '../widgets/engine_empty';
import { EngineViewPicker } from '../widgets/engine_view_picker';
import styles from '../widgets/engine_views.module.css';
import { EngineSelect, FormDialog, SwitchRow, showFormDialog } from '../widgets/form_dialog';
import { ModuleExperienceScaffold } from '../widgets/module_experience_scaffold';
import own from './allocations.module.css';

type AllocationsView = 'planner' | 'unplaced' | 'conflicts' | 'published' | 'history';
type Write = ReturnType<typeof useKeyedWrites>['run'];

export interface AllocationsScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

interface AllocationLists {
  readonly plans: readonly AllocationPlan[];
  readonly subjects: readonly AllocationSubject[];
  readonly positions: readonly AllocationPosition[];
  readonly placements: readonly AllocationPlacement[];
  readonly constraints: readonly AllocationConstraint[];
  readonly publications: readonly AllocationPublication[];
}

const ofPlan = <T extends { readonly planId: string }>(list: readonly T[], plan: AllocationPlan) =>
  list.filter((r) => r.planId === plan.id);

/** Plans that place people, groups or assets into positions, checked here and on the backend. */
export function AllocationsScreen({ spaceId, module }: AllocationsScreenProps) {
  const loaded = combineLoadStates({
    plans: useAtomValue(allocationPlansProvider(module.id)),
    subjects: useAtomValue(allocationSubjectsProvider(module.id)),
    positions: useAtomValue(allocationPositionsProvider(module.id)),
    placements: useAtomValue(allocationPlacementsProvider(module.id)),
    constraints: useAtomValue(allocationConstraintsProvider(module.id)),
    publications: useAtomValue(allocationPublicationsProvider(module.id)),
  });
  const frame = (children: ReactNode, fab?: ReactNode) => (
    <ModuleExperienceScaffold
      module={module}
      header={<ModuleHeader spaceId={spaceId} module={module} />}
      floatingActionButton={fab}
    >
      {children}
    </ModuleExperienceScaffold>
  );
  return (
    <ZampLoaded state={loaded} frame={(branch) => frame(branch)}>
      {(lists) => <AllocationsReady spaceId={spaceId} module={module} lists={lists} frame={frame} />}
    </ZampLoaded>
  );
}

function AllocationsReady({
  spaceId,
  module,
  lists,
  frame,
}: AllocationsScreenProps & {
  readonly lists: AllocationLists;
  readonly frame: (children: ReactNode, fab?: ReactNode) => ReactNode;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const { run, isPending } = useKeyedWrites();
  const [view, setView] = useState<AllocationsView>('planner');
  const { plans, subjects, positions, placements, constraints, publications } = lists;
  const active = plans.find((p) => p.status === 'draft' || p.status === 'validated');

  const viewEntries = [
    ['planner', 'dashboard_customize', l10n.allocationsPlanner, 'allocations-tab-planner'],
    ['unplaced', 'person_off', l10n.allocationsUnplaced, 'allocations-tab-unplaced'],
    ['conflicts', 'warning', l10n.allocationsConflicts, 'allocations-tab-conflicts'],
    ['published', 'public', l10n.allocationsPublished, 'allocations-tab-published'],
    ['history', 'history', l10n.allocationsHistory, 'allocations-tab-history'],
  ] as const;

  const row = (icon: string | null, title: string, subtitle: string | undefined, trailing?: string) => (
    <div className={styles.row}>
      {icon === null ? null : <ZampIcon name={icon} />}
      <div className={styles.grow}>
        <div className={textStyle('bodyLarge')}>{title}</div>
        {subtitle === undefined ? null : (
          <div className={`${styles.muted} ${textStyle('bodyMedium')}`}>{subtitle}</div>
        )}
      </div>
      {trailing === undefined ? null : (
        <span className={`${styles.muted} ${own.trailing} ${textStyle('bodyMedium')}`}>{trailing}</span>
      )}
    </div>
  );
  const button = (
    label: string,
    testId: string,
    kind: string | undefined,
    enabled: boolean,
    onPress: () => void,
    icon?: string,
  ) => (
    <button
      type="button"
      className={`${styles.button} ${kind ?? ''} ${textStyle('labelLarge')}`}
      disabled={!enabled}
      onClick={onPress}
      data-testid={testId}
    >
      {icon === undefined ? null : <ZampIcon name={icon} size={18} />}
      {label}
    </button>
  );
  const open = (render: (done: () => void) => ReactNode) => void showFormDialog(overlay, render);

  const body = (() => {
    switch (view) {
      case 'planner': {
        if (active === undefined) {
          return (
            <div className={styles.view}>
              <EngineEmpty
                icon="dashboard_customize"
                title={l10n.allocationsNoPlan}
                body={l10n.allocationsEmptyBody}
                data-testid="allocations-view-planner"
              />
            </div>
          );
        }
        const planSubjects = ofPlan(subjects, active);
        const planPositions = ofPlan(positions, active);
        const planPlacements = ofPlan(placements, active);
        const draft = active.status === 'draft';
        return (
          <div className={styles.view} data-testid="allocations-view-planner">
            <ZampCard>
              {row(
                null,
                active.name,
                `${l10n.allocationsRevision({ number: active.revision })} · ${l10n.stateName({ state: active.status })}`,
              )}
              <div className={styles.end}>
                {button(
                  l10n.allocationsAddSubject,
                  'allocations-add-subject',
                  styles.outlined,
                  draft,
                  () => open((done) => <SubjectDialog plan={active} run={run} onDone={done} />),
                  'person_add',
                )}
                {button(
                  l10n.allocationsAddPosition,
                  'allocations-add-position',
                  styles.outlined,
                  draft,
                  () => open((done) => <PositionDialog plan={active} run={run} onDone={done} />),
                  'add_location_alt',
                )}
                {button(
                  l10n.allocationsPlace,
                  'allocations-place',
                  styles.outlined,
                  draft && planSubjects.length > 0 && planPositions.length > 0,
                  () =>
                    open((done) => (
                      <PlaceDialog
                        plan={active}
                        subjects={planSubjects}
                        positions={planPositions}
                        run={run}
                        onDone={done}
                      />
                    )),
                  'arrow_forward',
                )}
                {draft
                  ? button(
                      l10n.allocationsValidate,
                      'allocations-validate',
                      styles.tonal,
                      planPlacements.length > 0 && !isPending(`plan:${active.id}`),
                      () => void run(`plan:${active.id}`, (r) => r.validateAllocationPlan(active.id)),
                    )
                  : button(
                      l10n.allocationsPublishPlan,
                      'allocations-publish',
                      undefined,
                      !isPending(`plan:${active.id}`),
                      () => void run(`plan:${active.id}`, (r) => r.publishAllocationPlan(active.id)),
                    )}
              </div>
            </ZampCard>
            {planPositions.map((p) => {
              const here = planPlacements.filter((pl) => pl.positionId === p.id);
              const labels = here.flatMap((pl) =>
                planSubjects.filter((s) => s.id === pl.subjectId).map((s) => s.label),
              );
              return (
                <ZampCard key={p.id} data-testid={`allocations-position-${p.id}`}>
                  {row('location_on', p.label, `${here.length}/${p.capacity}`, labels.join(', '))}
                </ZampCard>
              );
            })}
          </div>
        );
      }
      case 'unplaced': {
        const plan = plans.find((p) => p.status !== 'superseded' && p.status !== 'archived');
        const placed = new Set(plan === undefined ? [] : ofPlan(placements, plan).map((pl) => pl.subjectId));
        const left = plan === undefined ? [] : ofPlan(subjects, plan).filter((s) => !placed.has(s.id));
        return (
          <div className={styles.view} data-testid="allocations-view-unplaced">
            {left.length === 0 ? (
              <EngineEmpty
                icon="person_off"
                title={l10n.allocationsNoConflicts}
                body={l10n.allocationsUnplaced}
              />
            ) : (
              left.map((s) => <ZampCard key={s.id}>{row('person', s.label, undefined)}</ZampCard>)
            )}
          </div>
        );
      }
      case 'conflicts': {
        const found =
          active === undefined
            ? []
            : AllocationEngine.validate(
                active,
                ofPlan(subjects, active),
                ofPlan(positions, active),
                ofPlan(placements, active),
                ofPlan(constraints, active),
              );
        return (
          <div className={styles.view} data-testid="allocations-view-conflicts">
            {found.length === 0 ? (
              <EngineEmpty
                icon="check_circle"
                title={l10n.allocationsNoConflicts}
                body={l10n.allocationsConflicts}
              />
            ) : (
              found.map((c, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: equal conflicts repeat (a subject placed twice), and the list is rebuilt whole
                <ZampCard key={`${c.key}:${i}`} data-testid={`allocations-conflict-${c.kind}`}>
                  {row(c.severity === 'hard' ? 'error' : 'info', c.kind, c.key)}
                </ZampCard>
              ))
            )}
          </div>
        );
      }
      case 'published':
        return (
          <div className={styles.view} data-testid="allocations-view-published">
            {publications.length === 0 ? (
              <EngineEmpty
                icon="public_off"
                title={l10n.allocationsNoPlan}
                body={l10n.allocationsPublished}
              />
            ) : (
              publications.map((p, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the app knows no id of a publication, and the list is rebuilt whole
                <ZampCard key={`${p.revision}:${i}`}>
                  {row(
                    'public',
                    typeof p.snapshot.name === 'string' ? p.snapshot.name : '—',
                    l10n.allocationsRevision({ number: p.revision }),
                    String(Array.isArray(p.snapshot.placements) ? p.snapshot.placements.length : 0),
                  )}
                </ZampCard>
              ))
            )}
          </div>
        );
      case 'history':
        return (
          <div className={styles.view} data-testid="allocations-view-history">
            {plans.map((p) => (
              <ZampCard key={p.id}>
                {row(null, p.name, l10n.allocationsRevision({ number: p.revision }), p.status)}
              </ZampCard>
            ))}
          </div>
        );
    }
  })();

  return frame(
    <>
      <EngineViewPicker selected={view} entries={viewEntries} onChanged={setView} />
      {body}
    </>,
    <AddFab
      kind={module.kind}
      spaceId={spaceId}
      onPressed={() => open((done) => <PlanDialog moduleId={module.id} run={run} onDone={done} />)}
      buttonKey="allocations-add"
      tooltip={l10n.allocationsNewPlan}
      accent
    />,
  );
}

function PlanDialog({ moduleId, run, onDone }: { moduleId: string; run: Write; onDone: () => void }) {
  const l10n = useL10n();
  const [name, setName] = useState('');
  const [website, setWebsite] = useState(false);
  return (
    <FormDialog
      title={l10n.allocationsNewPlan}
      confirmLabel={l10n.allocationsCreatePlan}
      confirmTestId="allocations-save"
      onDone={onDone}
      onConfirm={() =>
        name.trim() !== '' && run('plan:new', (r) => r.createAllocationPlan(moduleId, name, website))
      }
    >
      <ZampTextField
        label={l10n.allocationsPlanName}
        value={name}
        onChange={setName}
        testId="allocations-name"
        autoFocus
      />
      <SwitchRow label={l10n.allocationsShowOnWebsite} checked={website} onChange={setWebsite} />
    </FormDialog>
  );
}

function SubjectDialog({ plan, run, onDone }: { plan: AllocationPlan; run: Write; onDone: () => void }) {
  const l10n = useL10n();
  const [label, setLabel] = useState('');
  const [categories, setCategories] = useState('');
  return (
    <FormDialog
      title={l10n.allocationsAddSubject}
      confirmLabel={l10n.allocationsOk}
      confirmTestId="engine-dialog-save"
      onDone={onDone}
      onConfirm={() =>
        label.trim() !== '' &&
        run(`subject:${plan.id}`, (r) => r.addAllocationSubject(plan.id, label, splitCategories(categories)))
      }
    >
      <ZampTextField
        label={l10n.allocationsSubjectLabel}
        value={label}
        onChange={setLabel}
        testId="allocations-subject-name"
        autoFocus
      />
      <ZampTextField
        label={l10n.allocationsCategories}
        value={categories}
        onChange={setCategories}
        testId="allocations-subject-tags"
      />
    </FormDialog>
  );
}

function PositionDialog({ plan, run, onDone }: { plan: AllocationPlan; run: Write; onDone: () => void }) {
  const l10n = useL10n();
  const [label, setLabel] = useState('');
  const [capacity, setCapacity] = useState('1');
  return (
    <FormDialog
      title={l10n.allocationsAddPosition}
      confirmLabel={l10n.allocationsOk}
      confirmTestId="engine-dialog-save"
      onDone={onDone}
      onConfirm={() =>
        label.trim() !== '' &&
        run(`position:${plan.id}`, (r) =>
          r.addAllocationPosition(plan.id, label, parseInteger(capacity) ?? 1, true),
        )
      }
    >
      <ZampTextField
        label={l10n.allocationsPositionLabel}
        value={label}
        onChange={setLabel}
        testId="allocations-position-name"
        autoFocus
      />
      <ZampTextField
        label={l10n.allocationsCapacity}
        value={capacity}
        onChange={setCapacity}
        testId="allocations-capacity"
        inputMode="numeric"
      />
    </FormDialog>
  );
}

function PlaceDialog({
  plan,
  subjects,
  positions,
  run,
  onDone,
}: {
  plan: AllocationPlan;
  subjects: readonly AllocationSubject[];
  positions: readonly AllocationPosition[];
  run: Write;
  onDone: () => void;
}) {
  const l10n = useL10n();
  const [subjectId, setSubjectId] = useState(subjects[0]?.id ?? '');
  const [positionId, setPositionId] = useState(positions[0]?.id ?? '');
  return (
    <FormDialog
      title={l10n.allocationsPlace}
      confirmLabel={l10n.allocationsPlace}
      confirmTestId="allocations-place-save"
      onDone={onDone}
      onConfirm={() =>
        run(`place:${plan.id}`, (r) => r.placeAllocationSubject(plan.id, subjectId, positionId))
      }
    >
      <EngineSelect
        label={l10n.allocationsSubjectLabel}
        value={subjectId}
        choices={subjects.map((s) => [s.id, s.label] as const)}
        onChange={setSubjectId}
        testId="allocations-subject-select"
      />
      <EngineSelect
        label={l10n.allocationsPositionLabel}
        value={positionId}
        choices={positions.map((p) => [p.id, p.label] as const)}
        onChange={setPositionId}
        testId="allocations-position-select"
      />
    </FormDialog>
  );
}
