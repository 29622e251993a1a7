/*
 * Shows a module's requests grouped into lanes and lets members file new ones and editors move
 * them on. Four streams (requests, transitions, current member, members) are handed to
 * ModuleKindScreen, and their loaded values flow down through Lanes to the cards. Writes go the
 * other way: the composer and the step dialog call back into one shared useKeyedWrites object,
 * which runs the repository call under a key and reports a boolean to the open form. Nothing here
 * edits the lists after a write; the cards are drawn purely from what the streams deliver.
 */
import { useAtomValue } from 'jotai';
import { requestsProvider, requestTransitionsProvider } from '@/core/item_stream_providers';
import { requestsRepositoryProvider } from '@/core/module_ports';
import { currentMemberIdProvider } from '@/core/providers';
import { memberById, membersProvider } from '@/core/space_providers';
import type { RequestOperations } from '@/data/workflow_operations';
import type { MemberId, SpaceId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import type { RequestTransition, SpaceRequest } from '@/domain/workflow/request_records';
import { requestAction, requestHistory, requestLanes, requestTargets } from '@/domain/workflow/request_rules';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import { type KeyedWrites, useKeyedWrites } from '../../shared/use_keyed_writes';
import { useMayAct } from '../../shared/use_may_act';
import { RowIds } from '../../shared/use_row_id';
import { ModuleKindPage, ModuleKindScreen } from '../kit/module_kind_screen';
import {
  DeskActions,
  DeskButton,
  DeskChip,
  DeskDivider,
  DeskFab,
  DeskRow,
  DeskSectionHead,
  deskStyles,
} from '../widgets/desk_controls';
import { laneTitle, priorityLabel, requestActionLabel, requestStatusLabel } from './request_labels';
import { RequestComposer, TransitionDialog } from './request_sheets';
import styles from './requests_screen.module.css';

export interface RequestsScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/** Requests in three lanes; any member files one, editors move them along their steps. */
export function RequestsScreen({ spaceId, module }: RequestsScreenProps) {
  // Keyed by module id, so switching to another module remounts the body and no hook state from
  // the previous module carries over.
  return <RequestsBody key={module.id} spaceId={spaceId} module={module} />;
}

function RequestsBody({ spaceId, module }: RequestsScreenProps) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // Created once here and passed down, so that filing and every card's steps share the same write
  // state.
  const writes = useKeyedWrites(requestsRepositoryProvider);

  // The button waits for the member. Any member files a request, whatever the space's edit policy.
  const buttonFor = (me: MemberId | null) => (
    <DeskFab
      icon="add"
      label={l10n.requestsNew}
      onPress={
        me === null
          ? undefined
          : () => {
              // Made once per opening of the sheet and outside the save callback, so repeated
              // saves from one sheet ask the same RowIds for their id. Creating it inside the
              // callback would start afresh on each retry.
              const rowIds = new RowIds();
              // The member id is the one known when the button was drawn, and null has been ruled
              // out by the branch above, so a request is not filed without a requester.
              void RequestComposer.show(overlay, (draft) => {
                const id = rowIds.idFor(draft);
                // The id comes after the spread draft, so no field of the draft can replace it.
                // The boolean from run is what tells the composer whether to close.
                return writes.run('create', (r) =>
                  r.createRequest({ moduleId: module.id, requesterId: me, ...draft, id }),
                );
              });
            }
      }
      testId="requests-create"
    />
  );

  // The button appears twice on purpose: the outer one, built with null, is disabled and serves
  // while the streams are not all loaded, and the inner one gets the real member id. The atom
  // hooks sit inside the streams object but still run unconditionally and in the same order on
  // each render, as React requires.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      floatingButton={buttonFor(null)}
      streams={{
        requests: useAtomValue(requestsProvider(module.id)),
        transitions: useAtomValue(requestTransitionsProvider(module.id)),
        // Who files and who steps, and the names on each card: a failed read of them is an error,
        // never a screen for nobody.
        me: useAtomValue(currentMemberIdProvider),
        members: useAtomValue(membersProvider(spaceId)),
      }}
    >
      {(data) => (
        <ModuleKindPage
          spaceId={spaceId}
          module={module}
          floatingButton={buttonFor(data.me)}
          views={[
            {
              value: 'lanes',
              icon: 'inbox',
              label: l10n.requestsNew,
              key: 'requests-lanes',
              empty:
                data.requests.length === 0
                  ? {
                      icon: 'inbox',
                      title: l10n.requestsEmptyTitle,
                      body: l10n.requestsEmptyBody,
                      'data-testid': 'requests-empty',
                    }
                  : undefined,
              drawsList: true,
              // The keys of the streams object double as prop names here: renaming requests,
              // transitions, me or members there breaks this spread.
              draw: () => <Lanes spaceId={spaceId} writes={writes} {...data} />,
            },
          ]}
        />
      )}
    </ModuleKindScreen>
  );
}

function Lanes({
  spaceId,
  me,
  members,
  writes,
  requests,
  transitions,
}: {
  spaceId: SpaceId;
  /**
   * Null when the account has no known member; the lanes are still drawn, but without step
   * buttons.
   */
  me: MemberId | null;
  members: readonly Member[];
  writes: KeyedWrites<RequestOperations>;
  requests: readonly SpaceRequest[];
  transitions: readonly RequestTransition[];
}) {
  const l10n = useL10n();
  // Decides who may move requests; filing does not consult it.
  const { moderate } = useMayAct(spaceId, 'requests');
  // Sections follow the order and grouping that requestLanes returns, and only the done lane gets
  // the dimmed style. A viewer without the right to moderate is passed on as a null actor, so the
  // cards need just one check for both a missing right and a missing member. Each card receives
  // its own request's history, picked from the shared transitions list.
  return (
    <div>
      {requestLanes(requests).map(({ lane, requests: inLane }) => (
        <section key={lane} data-testid={`requests-lane-${lane}`}>
          <DeskSectionHead title={laneTitle(l10n, lane)} count={inLane.length} />
          <div className={`${deskStyles.stack} ${lane === 'done' ? styles.dimmed : ''}`}>
            {inLane.map((request) => (
              <RequestCard
                key={request.id}
                request={request}
                members={members}
                history={requestHistory(transitions, request.id)}
                actor={moderate ? me : null}
                writes={writes}
              />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

function RequestCard({
  request,
  members,
  history,
  actor,
  writes,
}: {
  request: SpaceRequest;
  members: readonly Member[];
  /**
   * Already narrowed to this request's steps by the caller.
   */
  history: readonly RequestTransition[];
  /** The editor who may move it; null: no buttons. */
  actor: MemberId | null;
  writes: KeyedWrites<RequestOperations>;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // A requester who is no longer a member shows as "?", as the request itself holds only an id.
  const requester = memberById(members, request.requesterId)?.displayName ?? '?';
  // Undefined both when nobody is assigned and when the assignee has left, so the card shows the
  // same no-owner text for the two. The dialog does tell them apart, because it works from the
  // stored assigneeId.
  const owner = memberById(members, request.assigneeId)?.displayName;
  // The statuses reachable from the current one; an empty list leaves the card without an action
  // row.
  const targets = requestTargets(request.status);

  // The buttons are drawn only with an actor, but the check is also what narrows the type to a
  // MemberId for the call below. The write key holds the request id, such as "step:r", so steps on
  // different requests run under different keys while two steps on one request share a key. The
  // choice made in the dialog is passed on unchanged.
  const onStep = (to: SpaceRequest['status']) => {
    if (actor === null) return;
    void TransitionDialog.show(overlay, request, to, members, (choice) =>
      writes.run(`step:${request.id}`, (r) => r.transitionRequest(actor, request.id, to, choice)),
    );
  };

  // Details and the decision note are left out when they hold only whitespace, though the text
  // shown is the untrimmed original. History rows are keyed by time plus target status, which
  // relies on no two steps of a request sharing both. Button test ids use the target status, as in
  // "request-approved-r", except that 'triaged' yields "request-triage-r"; the tests look buttons
  // up by that form.
  return (
    <ZampCard data-testid={`request-${request.id}`}>
      <div className={deskStyles.card}>
        <div className={deskStyles.titleRow}>
          <h3 className={`${deskStyles.title} ${textStyle('titleMedium')}`}>{request.title}</h3>
          <DeskChip
            icon={request.priority === 'urgent' ? 'priority_high' : 'flag'}
            label={priorityLabel(l10n, request.priority)}
          />
        </div>
        <DeskRow>
          <DeskChip
            label={requestStatusLabel(l10n, request.status)}
            testId={`request-status-${request.id}`}
          />
          <DeskChip icon="person" label={l10n.requestsRequestedBy({ name: requester })} />
        </DeskRow>
        {request.details?.trim() ? (
          <p className={`${deskStyles.text} ${textStyle('bodyMedium')}`}>{request.details}</p>
        ) : null}
        <div className={`${styles.owner} ${deskStyles.muted} ${textStyle('bodySmall')}`}>
          <ZampIcon name="assignment_ind" size={16} />
          <span data-testid={`request-owner-${request.id}`}>
            {owner === undefined ? l10n.requestsNoOwner : l10n.requestsOwnedBy({ name: owner })}
          </span>
        </div>
        {request.decisionNote?.trim() ? (
          <p className={`${deskStyles.text} ${textStyle('bodySmall')}`}>
            {l10n.requestsNote({ note: request.decisionNote })}
          </p>
        ) : null}
        {history.length > 0 ? (
          <details className={styles.history}>
            <summary className={textStyle('labelLarge')}>{l10n.requestsHistory}</summary>
            {history.map((step) => (
              <div key={`${step.at.toString()}-${step.to}`} className={styles.step}>
                <ZampIcon name="history" size={18} />
                <div className={styles.stepText}>
                  <span className={textStyle('bodyMedium')}>
                    {l10n.requestsHistoryStep({
                      from: requestStatusLabel(l10n, step.from),
                      to: requestStatusLabel(l10n, step.to),
                    })}
                  </span>
                  {step.note ? (
                    <span className={`${deskStyles.muted} ${textStyle('bodySmall')}`}>{step.note}</span>
                  ) : null}
                </div>
              </div>
            ))}
          </details>
        ) : null}
        {actor !== null && targets.length > 0 ? (
          <>
            <DeskDivider />
            <DeskActions>
              {targets.map((to) => (
                <DeskButton
                  key={to}
                  label={requestActionLabel(l10n, requestAction(request.status, to))}
                  variant="outlined"
                  onPress={() => onStep(to)}
                  testId={to === 'triaged' ? `request-triage-${request.id}` : `request-${to}-${request.id}`}
                />
              ))}
            </DeskActions>
          </>
        ) : null}
      </div>
    </ZampCard>
  );
}
