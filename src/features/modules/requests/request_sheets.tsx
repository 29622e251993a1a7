/*
 * Draws the two forms of the request feature: a sheet that files a new request and a dialog that
 * moves an existing one to another status. Each form keeps its fields in local state, trims them
 * into a payload on save and hands that to a callback supplied by the caller, so storing stays
 * outside this code. The callback goes through useSheetSave together with the function that closes
 * the form. Its boolean result decides whether the form closes or stays open with its values.
 */
import { useState } from 'react';
import type { Member } from '@/domain/models/member';
import {
  type RequestPriority,
  type RequestStatus,
  requestPriorities,
  type SpaceRequest,
} from '@/domain/workflow/request_records';
import { requestAction } from '@/domain/workflow/request_rules';
import { useL10n } from '@/l10n/use_l10n';
import type { Overlay } from '@/ui/components/overlay';
import { openOverlayPage } from '@/ui/components/overlay_page';
import { ZampButton } from '@/ui/components/zamp_button';
import { ZampDialog } from '@/ui/components/zamp_dialog';
import { showZampSheet, ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { useSheetSave } from '../../shared/use_sheet_save';
import { DeskActions, DeskSelect, deskStyles } from '../widgets/desk_controls';
import { priorityLabel, requestActionLabel } from './request_labels';

/**
 * What the composer hands to its save callback: the title is trimmed and not empty, and details
 * are either trimmed text or undefined, never a blank string.
 */
export interface RequestDraft {
  readonly title: string;
  readonly details?: string;
  readonly priority: RequestPriority;
}

/** Resolves true once stored; on false the sheet stays open with what was typed. */
export type FileRequest = (draft: RequestDraft) => Promise<boolean>;

export const RequestComposer = {
  // The returned promise carries no result, since whatever the sheet resolves with is mapped to
  // undefined. A caller that needs the outcome has to take it from its own save callback.
  show(overlay: Overlay | null, save: FileRequest): Promise<void> {
    return showZampSheet(overlay, (close) => <ComposerBody save={save} onDone={() => close()} />).then(
      () => undefined,
    );
  },
} as const;

function ComposerBody({ save, onDone }: { save: FileRequest; onDone: () => void }) {
  const l10n = useL10n();
  const [title, setTitle] = useState('');
  const [details, setDetails] = useState('');
  // A request filed without touching the select goes out with this priority.
  const [priority, setPriority] = useState<RequestPriority>('normal');
  // A blank title answers false without calling save, which counts as not stored and leaves the
  // sheet open. Otherwise the trimmed values go out: a title typed as "  Fix tap " is sent as "Fix
  // tap", and details of only spaces become undefined.
  const submit = useSheetSave(
    () =>
      title.trim() === ''
        ? Promise.resolve(false)
        : save({
            title: title.trim(),
            details: details.trim() === '' ? undefined : details.trim(),
            priority,
          }),
    onDone,
  );
  // The cast to RequestPriority holds because the options are built from requestPriorities alone;
  // an option from elsewhere would break it. The save button gets no handler while the trimmed
  // title is empty, the same test that submit makes.
  return (
    <div className={deskStyles.sheet}>
      <ZampSheetTitle>{l10n.requestsNew}</ZampSheetTitle>
      <ZampTextField
        label={l10n.requestsTitleField}
        value={title}
        onChange={setTitle}
        testId="request-title"
        autoFocus
      />
      <ZampTextField
        label={l10n.requestsDetailsField}
        value={details}
        onChange={setDetails}
        testId="request-details"
        multiline
      />
      <DeskSelect
        label={l10n.requestsPriority}
        value={priority}
        onChange={(value) => setPriority(value as RequestPriority)}
        testId="request-priority"
      >
        {requestPriorities.map((p) => (
          <option key={p} value={p}>
            {priorityLabel(l10n, p)}
          </option>
        ))}
      </DeskSelect>
      <ZampButton
        label={l10n.requestsSave}
        onPressed={title.trim() === '' ? undefined : () => void submit()}
        data-testid="request-submit"
      />
    </div>
  );
}

export interface TransitionChoice {
  /** Undefined: no owner. */
  readonly assigneeId?: string;
  /**
   * Undefined when the field was left empty or held only whitespace.
   */
  readonly note?: string;
}

/** Resolves true once the step is stored; on false the dialog stays open with its values. */
export type TakeStep = (choice: TransitionChoice) => Promise<boolean>;

export const TransitionDialog = {
  // The dialog's title depends on both the request's current status and the target, so the pair
  // should be one that requestAction knows. Cancelling, dismissing and a stored step all close the
  // page through the same function.
  show(
    overlay: Overlay | null,
    request: SpaceRequest,
    to: RequestStatus,
    members: readonly Member[],
    take: TakeStep,
  ): Promise<void> {
    return openOverlayPage<void>(overlay, (page) => (
      <TransitionBody request={request} to={to} members={members} take={take} onDone={() => page.close()} />
    ));
  },
} as const;

function TransitionBody({
  request,
  to,
  members,
  take,
  onDone,
}: {
  request: SpaceRequest;
  to: RequestStatus;
  members: readonly Member[];
  take: TakeStep;
  onDone: () => void;
}) {
  const l10n = useL10n();
  // The empty string stands for "no owner" because a select works with string values. The request
  // is read only when the dialog mounts, so a later change of its owner does not overwrite the
  // choice being made.
  const [owner, setOwner] = useState(request.assigneeId ?? '');
  const [note, setNote] = useState('');
  // An owner who left the space shows as a blank choice; saving untouched sends that owner again.
  const isFormerMember = owner !== '' && !members.some((m) => m.id === owner);
  // Turns the form's empty values back into undefined. Choosing the no-owner option gives '' and
  // so an undefined assigneeId, while an untouched former owner 'gone' is still 'gone' in state
  // and is sent as such.
  const submit = useSheetSave(
    () =>
      take({
        assigneeId: owner === '' ? undefined : owner,
        note: note.trim() === '' ? undefined : note.trim(),
      }),
    onDone,
  );
  // The hidden option exists only for a former member: it gives the select an entry that matches
  // its value, so the field shows blank instead of a wrong choice. Save is always enabled here,
  // unlike in the composer, because both owner and note may be left out.
  return (
    <ZampDialog
      title={requestActionLabel(l10n, requestAction(request.status, to))}
      onDismiss={onDone}
      testId="request-transition"
    >
      <div className={deskStyles.stack}>
        <DeskSelect
          label={l10n.requestsOwner}
          value={owner}
          onChange={setOwner}
          testId="request-transition-owner"
        >
          <option value="">{l10n.requestsNoOwner}</option>
          {isFormerMember ? <option value={owner} hidden aria-label=" " /> : null}
          {members.map((m) => (
            <option key={m.id} value={m.id}>
              {m.displayName}
            </option>
          ))}
        </DeskSelect>
        <ZampTextField
          label={l10n.requestsTransitionNote}
          value={note}
          onChange={setNote}
          testId="request-transition-note"
          multiline
          autoFocus
        />
        <DeskActions>
          <ZampButton label={l10n.requestsCancel} variant="quiet" onPressed={onDone} />
          <ZampButton
            label={l10n.requestsSave}
            onPressed={() => void submit()}
            data-testid="request-transition-submit"
          />
        </DeskActions>
      </div>
    </ZampDialog>
  );
}
