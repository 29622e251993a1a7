/*
 * Runs a forms module from draft to decision: forms are created and published, answered in place,
 * and their responses read and reviewed. The screen waits for forms with their versions,
 * submissions and the current member, then turns them into five view descriptions that the page
 * switches between. One `run` is passed down to the cards and the create dialog, so their writes
 * share the screen's handling. The cards keep just unsent input in local state; what is stored
 * comes back through the streams.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import {
  type FormWithVersions,
  formSubmissionsProvider,
  formsWithVersionsProvider,
} from '@/core/forms_directory_time_providers';
import { formsRepositoryProvider } from '@/core/module_ports';
import { parseDecimal } from '@/core/number_text';
import { currentMemberIdProvider } from '@/core/providers';
import type { FormOperations } from '@/data/forms_directory_time_operations';
import { newUuid } from '@/data/new_id';
import {
  type FormAudience,
  type FormFieldDefinition,
  type FormSubmission,
  type FormSubmissionStatus,
  type FormValue,
  formAudiences,
} from '@/domain/forms/form_records';
import { FormsEngine } from '@/domain/forms/forms_engine';
import type { SpaceId } from '@/domain/models/ids';
import type { Module } from '@/domain/models/module';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { type KeyedWrite, useKeyedWrites } from '../../shared/use_keyed_writes';
import { useMayAct } from '../../shared/use_may_act';
import { useRowIds } from '../../shared/use_row_id';
import { useSheetSaveState } from '../../shared/use_sheet_save';
import { ModuleKindPage, ModuleKindScreen, type ModuleKindView } from '../kit/module_kind_screen';
import { ActionButton } from '../widgets/action_button';
import cards from '../widgets/cards.module.css';
import { EnginePill } from '../widgets/engine_pill';
import styles from '../widgets/engine_views.module.css';
import { EngineSelect, FormDialog, showFormDialog } from '../widgets/form_dialog';

type FormsView = 'build' | 'live' | 'responses' | 'review' | 'versions';
/**
 * The type of `run`, named so that the cards and the dialog can take it as a prop.
 */
type Write = KeyedWrite<FormOperations>;

export interface FormsScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/**
 * Indexing a literal by the union lets the compiler reject an audience that has no label.
 */
export const audienceLabel = (l10n: AppLocalizations, audience: FormAudience) =>
  ({ members: l10n.formsSpaceMembers, invited: l10n.formsPrivateLink, public: l10n.formsPublicSite })[
    audience
  ];

/**
 * `inReview` reads the same as `submitted` to the user, though only `submitted` responses are
 * listed in the review view.
 */
export const submissionLabel = (l10n: AppLocalizations, status: FormSubmissionStatus) =>
  ({
    started: l10n.formsDraft,
    submitted: l10n.formsSubmitted,
    inReview: l10n.formsSubmitted,
    accepted: l10n.formsAccepted,
    declined: l10n.formsDeclined,
  })[status];

/**
 * Turns an answer into one line of text. A missing answer prints as the word null, false as
 * "false", 0 as "0", and an object as JSON, since `String` would give "[object Object]".
 */
const answerText = (value: FormValue) =>
  value === undefined || value === null
    ? 'null'
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);

/** Forms with numbered versions, answered live, with every response read and decided here. */
export function FormsScreen({ spaceId, module }: FormsScreenProps) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const { run } = useKeyedWrites(formsRepositoryProvider);
  const may = useMayAct(spaceId, module.kind);
  // Held here: a new form's versions load before it shows, and the tab outlives that wait.
  const [view, setView] = useState<FormsView>('build');
  // Handed to both the outer screen and the inner page, so the same button is described while data
  // loads and afterwards.
  const add = {
    label: l10n.formsNewForm,
    buttonKey: 'forms-add',
    accent: true,
    // The dialog gets the screen's own `run`, so the write doesn't depend on a hook inside the
    // dialog.
    onPressed: () =>
      void showFormDialog(overlay, (done) => <FormComposer moduleId={module.id} run={run} onDone={done} />),
  };
  // The atoms are read here, outside the child callback, so the hooks run on each render whether
  // or not the data has arrived.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      add={add}
      streams={{
        forms: useAtomValue(formsWithVersionsProvider(module.id)),
        submissions: useAtomValue(formSubmissionsProvider(module.id)),
        me: useAtomValue(currentMemberIdProvider),
      }}
    >
      {(data) => (
        <ModuleKindPage
          spaceId={spaceId}
          module={module}
          views={formsViews(l10n, { ...data, run, mayModerate: may.moderate })}
          view={view}
          onViewChanged={setView}
          add={add}
        />
      )}
    </ModuleKindScreen>
  );
}

/**
 * A plain function and not a component, so it must not call hooks. It is called again with fresh
 * data on each render, and each `draw` closes over the lists of that call.
 */
function formsViews(
  l10n: AppLocalizations,
  {
    forms,
    submissions,
    me,
    run,
    mayModerate,
  }: {
    forms: readonly FormWithVersions[];
    submissions: readonly FormSubmission[];
    me: string | null;
    run: Write;
    /** Publishing a version and deciding a response are editors'. */
    mayModerate: boolean;
  },
): readonly ModuleKindView<FormsView>[] {
  // Goes by the lifecycle, not by whether a version was ever published. A form can be in this list
  // and still draw nothing if its published version isn't among `versions`.
  const live = forms.filter(({ form }) => form.lifecycle === 'published');
  // Started drafts are left out because they haven't been handed in, and decided responses because
  // nothing is left to do.
  const waiting = submissions.filter((s) => s.status === 'submitted');
  // An empty view's state carries the view's test key.
  const emptyOr = (none: boolean, testId: string) => (none ? undefined : testId);
  return [
    {
      value: 'build',
      icon: 'edit_note',
      label: l10n.formsBuild,
      key: 'forms-tab-build',
      testId: emptyOr(forms.length === 0, 'forms-view-build'),
      empty:
        forms.length === 0
          ? {
              icon: 'description',
              title: l10n.formsNoFormsYet,
              body: l10n.formsEmptyBody,
              'data-testid': 'forms-empty',
            }
          : undefined,
      // Leaving `run` out is how a member without the right to moderate loses the publish button.
      // The response count includes submissions of any status, drafts too.
      draw: () =>
        forms.map(({ form, versions }) => (
          <FormCard
            key={form.id}
            form={form}
            versions={versions}
            responses={submissions.filter((s) => s.formId === form.id).length}
            run={mayModerate ? run : undefined}
          />
        )),
    },
    {
      value: 'live',
      icon: 'public',
      label: l10n.formsLive,
      key: 'forms-tab-live',
      testId: emptyOr(live.length === 0, 'forms-view-live'),
      empty:
        live.length === 0
          ? {
              icon: 'public_off',
              title: l10n.formsLive,
              body: l10n.formsLiveEmpty,
              'data-testid': 'forms-view-live',
            }
          : undefined,
      // `run` is passed whatever the member's rights, because answering a form isn't reserved for
      // editors.
      draw: () =>
        live.map(({ form, versions }) => (
          <RespondentPreview key={form.id} form={form} versions={versions} me={me} run={run} />
        )),
    },
    {
      value: 'responses',
      icon: 'inbox',
      label: l10n.formsResponses,
      key: 'forms-tab-responses',
      testId: emptyOr(submissions.length === 0, 'forms-view-responses'),
      empty:
        submissions.length === 0
          ? {
              icon: 'inbox',
              title: l10n.formsResponses,
              body: l10n.formsResponsesEmpty,
              'data-testid': 'forms-view-responses',
            }
          : undefined,
      // No children are passed, so these cards are for reading and offer no decision.
      draw: () => submissions.map((s) => <SubmissionCard key={s.id} submission={s} />),
    },
    {
      value: 'review',
      icon: 'fact_check',
      label: l10n.formsReview,
      key: 'forms-tab-review',
      testId: emptyOr(waiting.length === 0, 'forms-view-review'),
      empty:
        waiting.length === 0
          ? {
              icon: 'task',
              title: l10n.formsReview,
              body: l10n.formsReviewEmpty,
              'data-testid': 'forms-view-review',
            }
          : undefined,
      // The buttons need a known member, since `me` is sent along with the decision, as well as
      // the right to moderate. False comes first, which puts Decline before Accept. Both use the
      // same write key, as they are two answers to one question about the response.
      draw: () =>
        waiting.map((s) => (
          <SubmissionCard key={s.id} submission={s}>
            {me === null || !mayModerate ? null : (
              <div className={styles.end}>
                {([false, true] as const).map((accepted) => (
                  <ActionButton
                    key={String(accepted)}
                    label={accepted ? l10n.formsAccept : l10n.formsDecline}
                    look={accepted ? 'filled' : 'outlined'}
                    onPress={() =>
                      void run(`review:${s.id}`, (r) => r.reviewFormSubmission(s.id, accepted, me))
                    }
                    testId={`form-${accepted ? 'accept' : 'decline'}-${s.id}`}
                  />
                ))}
              </div>
            )}
          </SubmissionCard>
        )),
    },
    {
      value: 'versions',
      icon: 'history',
      label: l10n.formsVersions,
      key: 'forms-tab-versions',
      testId: 'forms-view-versions',
      empty:
        forms.length === 0
          ? { icon: 'history', title: l10n.formsVersions, body: l10n.formsEmptyBody }
          : undefined,
      // A form adds one card for each of its versions, so a form without versions adds nothing.
      draw: () =>
        forms.map(({ form, versions }) => <VersionRows key={form.id} form={form} versions={versions} />),
    },
  ];
}

/** A form's card; it offers publishing only given a `run`. */
function FormCard({
  form,
  versions,
  responses,
  run,
}: FormWithVersions & { responses: number; run: Write | undefined }) {
  const l10n = useL10n();
  // May be undefined when no version has the draft's number. The card then counts 0 questions and
  // its publish button is disabled.
  const draft = versions.find((v) => v.versionNumber === form.currentDraftVersion);
  // A published form shows the Live pill and no publish button, even to an editor.
  const published = form.lifecycle === 'published';
  return (
    <ZampCard data-testid={`form-${form.id}`}>
      <div className={styles.row}>
        <span className={`${styles.grow} ${textStyle('titleMedium')}`}>{form.name}</span>
        <EnginePill label={published ? l10n.formsLive : l10n.formsDraft} emphasised={published} />
      </div>
      {form.description ? <p className={textStyle('bodyMedium')}>{form.description}</p> : null}
      <div className={cards.chips}>
        <span className={`${cards.chip} ${textStyle('labelMedium')}`}>
          <ZampIcon name="tag" size={16} />
          {l10n.formsVersion({ number: form.currentDraftVersion })}
        </span>
        <span
          className={`${cards.chip} ${textStyle('labelMedium')}`}
          data-testid={`form-questions-${form.id}`}
        >
          <ZampIcon name="quiz" size={16} />
          {l10n.formsQuestions({ count: draft?.fields.length ?? 0 })}
        </span>
        <span className={`${cards.chip} ${textStyle('labelMedium')}`}>
          <ZampIcon name="inbox" size={16} />
          {l10n.formsResponseCount({ count: responses })}
        </span>
        <span className={`${cards.chip} ${textStyle('labelMedium')}`}>
          <ZampIcon name={form.audience === 'public' ? 'public' : 'lock'} size={16} />
          {audienceLabel(l10n, form.audience)}
        </span>
      </div>
      {published || run === undefined ? null : (
        <div className={styles.end}>
          <button
            type="button"
            className={`${styles.button} ${textStyle('labelLarge')}`}
            disabled={draft === undefined}
            onClick={() => void run(`publish:${form.id}`, (r) => r.publishForm(form.id))}
            data-testid={`form-publish-${form.id}`}
          >
            <ZampIcon name="rocket_launch" size={18} />
            {l10n.formsPublishVersion}
          </button>
        </div>
      )}
    </ZampCard>
  );
}

/**
 * Lets a member fill in the published version of a form from within the module. Answers stay in
 * this component until they are submitted, so unmounting it discards them.
 */
function RespondentPreview({
  form,
  versions,
  me,
  run,
}: FormWithVersions & { me: string | null; run: Write }) {
  const l10n = useL10n();
  // Picks the version respondents see, which may differ from the current draft. If it isn't found
  // the card draws nothing, but that return has to wait until the hooks below have run.
  const version = versions.find((v) => v.versionNumber === form.publishedVersion);
  // Keyed by field id. A field nobody has touched has no entry, while one that was cleared through
  // its select holds null.
  const [answers, setAnswers] = useState<Readonly<Record<string, FormValue>>>({});
  const rowIds = useRowIds();
  const { submit, saving: submitting } = useSheetSaveState(
    () => {
      // The id is passed to the repository along with the answers, so a second try can name the
      // same submission instead of starting another.
      const id = rowIds.idFor(answers);
      return run(`respond:${form.id}`, async (r) => {
        // Handing in takes two steps, start and then submit, and the second needs the id returned
        // by the first. With `me` null, undefined is sent as the member.
        const started = await r.startFormSubmission(form.id, answers, me ?? undefined, id);
        // a retry finds the answer already handed in by the first try
        return started.status === 'started' ? r.submitFormSubmission(started.id) : started;
      });
    },
    () => rowIds.stored(),
  );
  if (version === undefined) return null;
  // Copies the previous answers inside the updater, so two changes made before a render are both
  // kept.
  const answer = (id: string, value: FormValue) => setAnswers((a) => ({ ...a, [id]: value }));
  // Visibility is worked out again from `answers` on each render, so one answer can show or hide
  // other fields at once. Hiding a field doesn't take its entry out of `answers`.
  return (
    <ZampCard data-testid={`form-live-${form.id}`}>
      <div className={styles.row}>
        <span className={styles.avatar}>
          <ZampIcon name="description" />
        </span>
        <div className={styles.grow}>
          <div className={textStyle('titleMedium')}>{form.name}</div>
          <div className={`${styles.muted} ${textStyle('bodySmall')}`}>
            {audienceLabel(l10n, form.audience)}
          </div>
        </div>
        <span className={textStyle('labelMedium')}>
          {l10n.formsVersion({ number: version.versionNumber })}
        </span>
      </div>
      <div className={`${styles.form} ${cards.answers}`}>
        {version.fields
          .filter((f) => FormsEngine.isVisible(f, answers))
          .map((f) => (
            <ResponseField
              key={f.id}
              formId={form.id}
              field={f}
              value={answers[f.id]}
              onChange={(v) => answer(f.id, v)}
            />
          ))}
        <button
          type="button"
          className={`${styles.button} ${cards.wide} ${textStyle('labelLarge')}`}
          disabled={submitting}
          onClick={() => void submit()}
          data-testid={`form-submit-${form.id}`}
        >
          <ZampIcon name="send" size={18} />
          {l10n.formsSubmitResponse}
        </button>
      </div>
    </ZampCard>
  );
}

/**
 * Maps a field's type to an input and reports a typed value: a boolean for yes/no, a number for
 * numbers, and a string for choices and text.
 */
function ResponseField({
  formId,
  field,
  value,
  onChange,
}: {
  formId: string;
  field: FormFieldDefinition;
  value: FormValue;
  onChange: (value: FormValue) => void;
}) {
  const l10n = useL10n();
  // Numbers keep what was typed on screen; the answer holds the number read from it.
  const [typed, setTyped] = useState('');
  const label = field.required ? `${field.label} *` : field.label;
  const testId = `form-field-${formId}-${field.id}`;
  switch (field.type) {
    case 'boolean':
    case 'choice': {
      // A select deals in strings, so a boolean is offered as 'true' and 'false' and converted
      // back on change. For choices the option text serves as both value and label.
      const choices: (readonly [string, string])[] =
        field.type === 'boolean'
          ? [
              ['true', l10n.formsYes],
              ['false', l10n.formsNo],
            ]
          : field.options.map((o) => [o, o] as const);
      // The empty string stands for "not chosen" and is reported as null. Only null and undefined
      // show as empty, so a stored false becomes 'false' and still reads as No. Picking No runs `v
      // === 'true'` on 'false' and reports false, not null.
      return (
        <EngineSelect
          label={label}
          value={value === undefined || value === null ? '' : String(value)}
          choices={[['', l10n.formsChoose], ...choices]}
          onChange={(v) => onChange(v === '' ? null : field.type === 'boolean' ? v === 'true' : v)}
          testId={testId}
        />
      );
    }
    case 'number':
      return (
        <ZampTextField
          label={label}
          value={typed}
          onChange={(text) => {
            // The raw text is kept apart from the answer. Showing the parsed number instead would
            // rewrite half-typed input under the user's cursor.
            setTyped(text);
            // Text that gives no number is reported as null, the same as a cleared select. `??`
            // lets a real 0 through, which `||` would turn into null.
            onChange(parseDecimal(text) ?? null);
          }}
          inputMode="decimal"
          testId={testId}
        />
      );
    // The remaining types are edited as text. Long text gets several lines and email its own input
    // type; a value that isn't a string shows as empty.
    default:
      return (
        <ZampTextField
          label={label}
          value={typeof value === 'string' ? value : ''}
          onChange={onChange}
          multiline={field.type === 'longText'}
          type={field.type === 'email' ? 'email' : 'text'}
          testId={testId}
        />
      );
  }
}

/**
 * Shows one response, with whatever the caller adds below it; the review view uses `children` for
 * its decision buttons.
 */
function SubmissionCard({ submission, children }: { submission: FormSubmission; children?: ReactNode }) {
  const l10n = useL10n();
  // At most the first five answers are listed, to keep the card short. They are labelled with
  // field ids, because this card isn't given the form's version and so has no question labels. A
  // response with seven answers shows five and drops two.
  return (
    <ZampCard data-testid={`form-response-${submission.id}`}>
      <div className={styles.row}>
        <span className={`${styles.grow} ${textStyle('titleSmall')}`}>
          {submissionLabel(l10n, submission.status)}
        </span>
        <span className={textStyle('labelMedium')}>
          {l10n.formsVersion({ number: submission.versionNumber })}
        </span>
      </div>
      <div className={`${cards.lines} ${textStyle('bodyMedium')}`}>
        {Object.entries(submission.answers)
          .slice(0, 5)
          .map(([id, value]) => (
            <div key={id}>{`${id}: ${answerText(value)}`}</div>
          ))}
      </div>
      {submission.reviewNote ? (
        <>
          <hr className={cards.divider} />
          <div className={textStyle('bodyMedium')}>{submission.reviewNote}</div>
        </>
      ) : null}
      {children}
    </ZampCard>
  );
}

/**
 * Lists a form's versions in the order given. The name comes from the form, so older versions show
 * its present name.
 */
function VersionRows({ form, versions }: FormWithVersions) {
  const l10n = useL10n();
  // The form id is part of each key and test id because version numbers can repeat between forms.
  // The public icon marks the version whose number equals `publishedVersion`; if none does, they
  // all show the edit icon.
  return (
    <>
      {versions.map((v) => (
        <ZampCard
          key={`${form.id}:${v.versionNumber}`}
          data-testid={`form-version-${form.id}-${v.versionNumber}`}
        >
          <div className={styles.row}>
            <span className={styles.avatar}>{v.versionNumber}</span>
            <div className={styles.grow}>
              <div className={textStyle('titleMedium')}>{form.name}</div>
              <div className={`${styles.muted} ${textStyle('bodySmall')}`}>
                {l10n.formsQuestions({ count: v.fields.length })}
              </div>
            </div>
            <ZampIcon name={v.versionNumber === form.publishedVersion ? 'public' : 'edit'} />
          </div>
        </ZampCard>
      ))}
    </>
  );
}

/**
 * Collects a name, a purpose and an audience, then creates the form together with a first draft,
 * so it already has a question to publish.
 */
function FormComposer({ moduleId, run, onDone }: { moduleId: string; run: Write; onDone: () => void }) {
  const l10n = useL10n();
  const [name, setName] = useState('');
  const [purpose, setPurpose] = useState('');
  const [audience, setAudience] = useState<FormAudience>('members');
  // One id for the form, whichever try stores it: a form the first try made is not made again.
  const [formId] = useState(newUuid);
  // A blank or all-space name makes the confirm handler return false without calling `run`, so
  // nothing is written. Otherwise the dialog gets the promise of the write.
  return (
    <FormDialog
      title={l10n.formsNewForm}
      confirmLabel={l10n.formsCreateDraft}
      confirmTestId="form-save"
      onDone={onDone}
      onConfirm={() =>
        name.trim() !== '' &&
        run('form:create', async (r) => {
          // The form has to exist before a draft can be saved under its id, so this is awaited
          // first. If it throws, no draft is saved. If the draft fails, a retry comes through here
          // again with the same `formId`.
          await r.createForm(moduleId, name, purpose, audience, formId);
          // The starter draft has one section and one required long-text question, and the
          // question's `sectionId` must match the section's id, 'main'. The question is labelled
          // with the trimmed purpose: "  Tell us why " becomes "Tell us why", and a blank purpose
          // falls back to the translated word for it.
          return r.saveFormDraft(
            formId,
            [{ id: 'main', title: 'Details' }],
            [
              {
                id: 'details',
                sectionId: 'main',
                label: purpose.trim() === '' ? l10n.formsPurpose : purpose.trim(),
                type: 'longText',
                required: true,
                options: [],
                sensitive: false,
              },
            ],
          );
        })
      }
    >
      <ZampTextField
        label={l10n.formsFormName}
        value={name}
        onChange={setName}
        testId="form-name"
        autoFocus
      />
      <ZampTextField
        label={l10n.formsPurpose}
        value={purpose}
        onChange={setPurpose}
        testId="form-purpose"
        multiline
      />
      <EngineSelect
        label={l10n.formsWhoCanRespond}
        value={audience}
        choices={formAudiences.map((a) => [a, audienceLabel(l10n, a)] as const)}
        onChange={setAudience}
        testId="form-audience"
      />
    </FormDialog>
  );
}
