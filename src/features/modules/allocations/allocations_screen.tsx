/*
 * Draws an allocations module as five views for planning which subject goes to which position. Six
 * streams, each covering the whole module, are loaded together and then narrowed to one plan at a
 * time. A draft plan is filled through the dialogs, then validated and then published; the planner
 * offers the step that fits the plan's status. Conflicts are computed here from the loaded lists,
 * while validating and publishing are repository writes. The published view reads stored snapshots
 * instead of the live lists.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { allocationsRepositoryProvider } from '@/core/module_ports';
import { parseInteger } from '@/core/number_text';
import {
  allocationConstraintsProvider,
  allocationPlacementsProvider,
  allocationPlansProvider,
  allocationPositionsProvider,
  allocationPublicationsProvider,
  allocationSubjectsProvider,
} from '@/core/offer_stream_providers';
import type { AllocationOperations } from '@/data/offer_operations';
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
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { type KeyedWrite, useKeyedWrites } from '../../shared/use_keyed_writes';
import { useMayAct } from '../../shared/use_may_act';
import { useRowIds } from '../../shared/use_row_id';
import { ModuleKindPage, ModuleKindScreen, type ModuleKindView } from '../kit/module_kind_screen';
import { ActionButton } from '../widgets/action_button';
import { splitCommaList as splitCategories } from '../widgets/comma_list';
import styles from '../widgets/engine_views.module.css';
import { EngineSelect, FormDialog, SwitchRow, showFormDialog } from '../widgets/form_dialog';
import { TitleRow } from '../widgets/title_row';
import own from './allocations.module.css';

type AllocationsView = 'planner' | 'unplaced' | 'conflicts' | 'published' | 'history';
/**
 * The type of run as the dialogs receive it, tied to the allocation operations so that a dialog
 * can call no others through it.
 */
type Write = KeyedWrite<AllocationOperations>;

export interface AllocationsScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/**
 * The loaded form of the six streams. Apart from the plans, the lists may mix rows of several
 * plans of the module, so rows that concern one plan are picked out with ofPlan before use.
 */
interface AllocationLists {
  readonly plans: readonly AllocationPlan[];
  readonly subjects: readonly AllocationSubject[];
  readonly positions: readonly AllocationPosition[];
  readonly placements: readonly AllocationPlacement[];
  readonly constraints: readonly AllocationConstraint[];
  readonly publications: readonly AllocationPublication[];
}

/**
 * Works for any row type that carries a planId and keeps the order of the list. A plan without
 * rows gives an empty list, so callers need no check for a missing plan entry.
 */
const ofPlan = <T extends { readonly planId: string }>(list: readonly T[], plan: AllocationPlan) =>
  list.filter((r) => r.planId === plan.id);

/** Plans that place people, groups or assets into positions, checked here and on the backend. */
export function AllocationsScreen({ spaceId, module }: AllocationsScreenProps) {
  // The hooks are called unconditionally and in a fixed order while the object is built. Loading
  // the six lists as one set avoids drawing, for example, placements whose subjects have not
  // arrived and reporting conflicts that are not there.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        plans: useAtomValue(allocationPlansProvider(module.id)),
        subjects: useAtomValue(allocationSubjectsProvider(module.id)),
        positions: useAtomValue(allocationPositionsProvider(module.id)),
        placements: useAtomValue(allocationPlacementsProvider(module.id)),
        constraints: useAtomValue(allocationConstraintsProvider(module.id)),
        publications: useAtomValue(allocationPublicationsProvider(module.id)),
      }}
    >
      {(lists) => <AllocationsReady spaceId={spaceId} module={module} lists={lists} />}
    </ModuleKindScreen>
  );
}

/**
 * Receives complete lists and derives the rest on each render: the plan being worked on, the
 * unplaced subjects and the conflicts. Nothing derived is kept in state, so a stream update is
 * enough to refresh the views.
 */
function AllocationsReady({
  spaceId,
  module,
  lists,
}: AllocationsScreenProps & { readonly lists: AllocationLists }) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // Validate and publish use the key plan:id both here and in isPending; the two must match for a
  // button to be disabled during its write.
  const { run, isPending } = useKeyedWrites(allocationsRepositoryProvider);
  const may = useMayAct(spaceId, module.kind);
  const { plans, subjects, positions, placements, constraints, publications } = lists;
  // The first plan that can still be worked on, in the order the stream delivers. It is undefined
  // when the plans are, for example, all published, and then the planner and conflicts views show
  // their empty states.
  const active = plans.find((p) => p.status === 'draft' || p.status === 'validated');

  // A plain function that returns an element, not a component, so it may be called in loops and
  // must hold no hooks. A null icon leaves the leading place empty, and an omitted trailing text
  // draws no span at all.
  const row = (icon: string | null, title: string, subtitle: string | undefined, trailing?: string) => (
    <TitleRow
      leading={icon === null ? null : <ZampIcon name={icon} />}
      title={title}
      subtitle={subtitle}
      trailing={
        trailing === undefined ? null : (
          <span className={`${styles.muted} ${own.trailing} ${textStyle('bodyMedium')}`}>{trailing}</span>
        )
      }
    />
  );
  // Passes the dialog's done callback on to the caller's render function, and void marks the
  // returned result as deliberately not awaited.
  const open = (render: (done: () => void) => ReactNode) => void showFormDialog(overlay, render);

  // Draws the plan's card with its actions and then one card for each position. It is called with
  // active, so the status here is draft or validated.
  const planner = (plan: AllocationPlan) => {
    const planSubjects = ofPlan(subjects, plan);
    const planPositions = ofPlan(positions, plan);
    const planPlacements = ofPlan(placements, plan);
    // Subjects, positions and placements can be added to a draft alone. For a validated plan those
    // buttons stay visible but disabled, and publish takes the place of validate. Both of these
    // last steps sit inside the edit block, so they need the edit right as well as the moderate
    // right. Validating also needs at least one placement.
    const draft = plan.status === 'draft';
    return (
      <>
        <ZampCard>
          {row(
            null,
            plan.name,
            `${l10n.allocationsRevision({ number: plan.revision })} · ${l10n.stateName({ state: plan.status })}`,
          )}
          {may.edit ? (
            <div className={styles.end}>
              <ActionButton
                label={l10n.allocationsAddSubject}
                testId="allocations-add-subject"
                look="outlined"
                disabled={!draft}
                onPress={() => open((done) => <SubjectDialog plan={plan} run={run} onDone={done} />)}
                icon="person_add"
              />
              <ActionButton
                label={l10n.allocationsAddPosition}
                testId="allocations-add-position"
                look="outlined"
                disabled={!draft}
                onPress={() => open((done) => <PositionDialog plan={plan} run={run} onDone={done} />)}
                icon="add_location_alt"
              />
              <ActionButton
                label={l10n.allocationsPlace}
                testId="allocations-place"
                look="outlined"
                disabled={!(draft && planSubjects.length > 0 && planPositions.length > 0)}
                onPress={() =>
                  open((done) => (
                    <PlaceDialog
                      plan={plan}
                      subjects={planSubjects}
                      positions={planPositions}
                      run={run}
                      onDone={done}
                    />
                  ))
                }
                icon="arrow_forward"
              />
              {!may.moderate ? null : draft ? (
                <ActionButton
                  label={l10n.allocationsValidate}
                  testId="allocations-validate"
                  look="tonal"
                  disabled={!(planPlacements.length > 0 && !isPending(`plan:${plan.id}`))}
                  onPress={() => void run(`plan:${plan.id}`, (r) => r.validateAllocationPlan(plan.id))}
                />
              ) : (
                <ActionButton
                  label={l10n.allocationsPublishPlan}
                  testId="allocations-publish"
                  disabled={isPending(`plan:${plan.id}`)}
                  onPress={() => void run(`plan:${plan.id}`, (r) => r.publishAllocationPlan(plan.id))}
                />
              )}
            </div>
          ) : null}
        </ZampCard>
        {planPositions.map((p) => {
          // Compares placements with positions by id. For a position of capacity 4 holding two
          // placements the card reads 2/4; a count above the capacity is shown as it is, such as
          // 3/2.
          const here = planPlacements.filter((pl) => pl.positionId === p.id);
          // Goes from placement to subject to label. flatMap lets a placement whose subject is not
          // in the list add no label instead of an undefined one, though it still counts in the
          // number on the card.
          const labels = here.flatMap((pl) =>
            planSubjects.filter((s) => s.id === pl.subjectId).map((s) => s.label),
          );
          return (
            <ZampCard key={p.id} data-testid={`allocations-position-${p.id}`}>
              {row('location_on', p.label, `${here.length}/${p.capacity}`, labels.join(', '))}
            </ZampCard>
          );
        })}
      </>
    );
  };

  // Wider than active: a published plan qualifies too. With a single published plan active is
  // undefined while current is that plan, so the unplaced view can still list its subjects when
  // the planner has nothing to edit.
  const current = plans.find((p) => p.status !== 'superseded' && p.status !== 'archived');
  // A set of the subject ids that have a placement. Repeated placements of one subject collapse
  // into one entry, and without a current plan the set is empty.
  const placed = new Set(current === undefined ? [] : ofPlan(placements, current).map((pl) => pl.subjectId));
  // With subjects s1, s2 and s3 and two placements that both name s1, the set holds s1 and this
  // list holds s2 and s3.
  const left = current === undefined ? [] : ofPlan(subjects, current).filter((s) => !placed.has(s.id));
  // Runs the engine over the active plan on each render, so the conflicts follow the streams
  // without a write. The arguments must all be narrowed to that plan, since the lists can hold
  // rows of others. The result feeds the conflicts view and does not disable the validate button.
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

  // Each entry describes one tab. The lists tested for empty are the ones drawn, but the views
  // differ in scope: planner and conflicts follow active, unplaced follows current, and published
  // and history cover the whole module.
  const views: readonly ModuleKindView<AllocationsView>[] = [
    {
      value: 'planner',
      icon: 'dashboard_customize',
      label: l10n.allocationsPlanner,
      key: 'allocations-tab-planner',
      // Without a plan, the empty state carries the view's test key.
      testId: active === undefined ? undefined : 'allocations-view-planner',
      empty:
        active === undefined
          ? {
              icon: 'dashboard_customize',
              title: l10n.allocationsNoPlan,
              body: l10n.allocationsEmptyBody,
              'data-testid': 'allocations-view-planner',
            }
          : undefined,
      // The check repeats the one for empty because TypeScript needs it to accept active as a plan
      // in this call.
      draw: () => (active === undefined ? null : planner(active)),
    },
    {
      value: 'unplaced',
      icon: 'person_off',
      label: l10n.allocationsUnplaced,
      key: 'allocations-tab-unplaced',
      testId: 'allocations-view-unplaced',
      empty:
        left.length === 0
          ? { icon: 'person_off', title: l10n.allocationsNoConflicts, body: l10n.allocationsUnplaced }
          : undefined,
      // The subject's label is the whole content of the row; the undefined subtitle and the
      // omitted trailing text leave the other places free.
      draw: () => left.map((s) => <ZampCard key={s.id}>{row('person', s.label, undefined)}</ZampCard>),
    },
    {
      value: 'conflicts',
      icon: 'warning',
      label: l10n.allocationsConflicts,
      key: 'allocations-tab-conflicts',
      testId: 'allocations-view-conflicts',
      empty:
        found.length === 0
          ? { icon: 'check_circle', title: l10n.allocationsNoConflicts, body: l10n.allocationsConflicts }
          : undefined,
      // A hard conflict gets the error icon, and each other severity the info icon. The kind is
      // shown as the title and the key as the subtitle, both as the engine gives them.
      draw: () =>
        found.map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: equal conflicts repeat (a subject placed twice), and the list is rebuilt whole
          <ZampCard key={`${c.key}:${i}`} data-testid={`allocations-conflict-${c.kind}`}>
            {row(c.severity === 'hard' ? 'error' : 'info', c.kind, c.key)}
          </ZampCard>
        )),
    },
    {
      value: 'published',
      icon: 'public',
      label: l10n.allocationsPublished,
      key: 'allocations-tab-published',
      testId: 'allocations-view-published',
      empty:
        publications.length === 0
          ? { icon: 'public_off', title: l10n.allocationsNoPlan, body: l10n.allocationsPublished }
          : undefined,
      // The fields of a snapshot are tested at run time before use: a name that is not text
      // becomes a dash, and placements that are not an array count as 0. The number comes from the
      // snapshot, so later changes to the live placements do not alter it.
      draw: () =>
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
        )),
    },
    {
      value: 'history',
      icon: 'history',
      label: l10n.allocationsHistory,
      key: 'allocations-tab-history',
      testId: 'allocations-view-history',
      // Takes the plans unfiltered, including superseded and archived ones that the other plan
      // views skip. No empty state is given, so a module without plans maps to an empty list here.
      draw: () =>
        plans.map((p) => (
          <ZampCard key={p.id}>
            {row(null, p.name, l10n.allocationsRevision({ number: p.revision }), p.status)}
          </ZampCard>
        )),
    },
  ];

  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      views={views}
      add={{
        label: l10n.allocationsNewPlan,
        buttonKey: 'allocations-add',
        // A new plan belongs to the module, so this dialog gets the module id where the others get
        // a plan.
        onPressed: () => open((done) => <PlanDialog moduleId={module.id} run={run} onDone={done} />),
        accent: true,
      }}
    />
  );
}

/**
 * Asks for a name and whether the plan is shown on the website, which starts switched off.
 * Subjects and positions are added afterwards from the planner card.
 */
function PlanDialog({ moduleId, run, onDone }: { moduleId: string; run: Write; onDone: () => void }) {
  const l10n = useL10n();
  const rowIds = useRowIds();
  const [name, setName] = useState('');
  const [website, setWebsite] = useState(false);
  return (
    <FormDialog
      title={l10n.allocationsNewPlan}
      confirmLabel={l10n.allocationsCreatePlan}
      confirmTestId="allocations-save"
      onDone={onDone}
      onConfirm={() => {
        // A name of spaces alone returns false before an id is requested or a write is started.
        if (name.trim() === '') return false;
        // The id is requested for both form values and passed to the repository with them, so the
        // row's id is chosen on this side and not read back from the write.
        const id = rowIds.idFor({ name, website });
        return run('plan:new', (r) => r.createAllocationPlan(moduleId, name, website, id));
      }}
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

/**
 * Adds one subject to the given plan. The categories are typed as a single comma separated text
 * and may be left empty, while the label is required.
 */
function SubjectDialog({ plan, run, onDone }: { plan: AllocationPlan; run: Write; onDone: () => void }) {
  const l10n = useL10n();
  const [label, setLabel] = useState('');
  const [categories, setCategories] = useState('');
  const rowIds = useRowIds();
  return (
    <FormDialog
      title={l10n.allocationsAddSubject}
      confirmLabel={l10n.allocationsOk}
      confirmTestId="engine-dialog-save"
      onDone={onDone}
      onConfirm={() => {
        if (label.trim() === '') return false;
        // Uses the categories as typed, before they are split, so the id request and the form
        // state hold the same text. The write key names the plan and not the subject, so additions
        // to one plan share a key.
        const id = rowIds.idFor({ label, categories });
        return run(`subject:${plan.id}`, (r) =>
          r.addAllocationSubject(plan.id, label, splitCategories(categories), id),
        );
      }}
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

/**
 * Adds one position with its capacity. The capacity is kept as text while it is edited, so the
 * field can be empty or half typed without being forced into a number.
 */
function PositionDialog({ plan, run, onDone }: { plan: AllocationPlan; run: Write; onDone: () => void }) {
  const l10n = useL10n();
  const [label, setLabel] = useState('');
  const [capacity, setCapacity] = useState('1');
  const rowIds = useRowIds();
  return (
    <FormDialog
      title={l10n.allocationsAddPosition}
      confirmLabel={l10n.allocationsOk}
      confirmTestId="engine-dialog-save"
      onDone={onDone}
      onConfirm={() => {
        if (label.trim() === '') return false;
        // The id request takes the capacity as text. The conversion happens in the write below:
        // when parseInteger yields null or undefined the capacity becomes 1, the same as the
        // field's starting value, while ?? leaves a parsed 0 as 0.
        const id = rowIds.idFor({ label, capacity });
        return run(`position:${plan.id}`, (r) =>
          r.addAllocationPosition(plan.id, label, parseInteger(capacity) ?? 1, true, id),
        );
      }}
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

/**
 * Links one subject of the plan to one position. The lists come from the render in which the
 * button was pressed, so rows that arrive while the dialog is open are not among its choices.
 * Subjects that already have a placement are offered too.
 */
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
  // Preselects the first subject, and the next line the first position, so confirming at once
  // places that pair. These initial values are read on the first render alone. The planner enables
  // its button when both lists have rows; the empty text covers the type's case of a missing first
  // entry.
  const [subjectId, setSubjectId] = useState(subjects[0]?.id ?? '');
  const [positionId, setPositionId] = useState(positions[0]?.id ?? '');
  const rowIds = useRowIds();
  return (
    <FormDialog
      title={l10n.allocationsPlace}
      confirmLabel={l10n.allocationsPlace}
      confirmTestId="allocations-place-save"
      onDone={onDone}
      onConfirm={() => {
        // The id is requested for the chosen pair, so choosing another subject or position changes
        // the values it is asked for. There is no blank check as in the other dialogs, because
        // both values come from lists and not from typing.
        const id = rowIds.idFor({ subjectId, positionId });
        return run(`place:${plan.id}`, (r) => r.placeAllocationSubject(plan.id, subjectId, positionId, id));
      }}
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
