/*
 * Covers a form's life from creation through draft versions and publishing to answers and their
 * review. Forms and draft versions are inserted as rows, while publishing, starting, submitting
 * and reviewing go through backend procedures. A draft is validated by `FormsEngine` before it is
 * stored. A response is started first, and the id of the returned submission is then used to
 * submit and to review it.
 */
import {
  FormFieldDefinition,
  FormSectionDefinition,
  FormSubmission,
  FormVersion,
  SpaceForm,
} from '../../domain/forms/form_records';
import { FormsEngine } from '../../domain/forms/forms_engine';
import { ModuleId } from '../../domain/models/ids';
import type { FormOperations } from '../forms_directory_time_operations';
import { newUuid } from '../new_id';
import { requireActor, signedInActor, trimmedOrNull } from './module_actor';
import type { ItemContext } from './module_item_context';
import { must, singleRpcRow } from './postgrest_result';
import type { Row } from './table_rows';
import { watchRows } from './watch_table';
import { insertReturning } from './workflow_rows';

/**
 * Used for both respondents and reviewers, so the two refusals read the same; exported so other
 * modules can refer to the same text.
 */
export const FORMS_ACTOR_MESSAGE = 'Actor must be the current account.';

/** Forms, their versions and responses; publishing, answering and reviewing are procedures. */
export function moduleForms(ctx: ItemContext): FormOperations {
  // The filter column is a parameter because versions are listed per form, by `form_id`, while
  // forms and submissions are listed per module.
  const watch = <R>(
    table: string,
    column: string,
    key: string,
    readRow: (row: unknown) => R,
    order: string,
  ) => watchRows(ctx.client, { table, filter: { column, value: key }, order: { column: order }, readRow });
  const rpc = async (name: string, args: Record<string, unknown>) =>
    singleRpcRow(await must(ctx.client.rpc(name, args)));
  return {
    watchForms: (moduleId) => watch('space_forms', 'module_id', moduleId, SpaceForm.fromJson, 'name'),
    watchFormVersions: (formId) =>
      watch('form_versions', 'form_id', formId, FormVersion.fromJson, 'version_number'),
    watchFormSubmissions: (moduleId) =>
      watch('form_submissions', 'module_id', moduleId, FormSubmission.fromJson, 'updated_at'),
    async createForm(moduleId, name, description, audience, id) {
      const spaceId = await ctx.spaceIdOf(ModuleId(moduleId));
      // Every form created here has `review_required` set to true; the caller has no parameter for
      // it.
      const row = await insertReturning(ctx, 'space_forms', {
        id: id ?? newUuid(),
        module_id: moduleId,
        space_id: spaceId,
        name: name.trim(),
        description: trimmedOrNull(description),
        audience,
        review_required: true,
      });
      return SpaceForm.fromJson(row);
    },
    async saveFormDraft(formId, sections, fields) {
      // The actor's id is needed for `created_by`, and fetching it first means a failure there
      // stops the save before the form is read.
      const actor = await signedInActor(ctx.client);
      // Module, space and draft number are taken from the form itself, so the version row can't be
      // filed under a different module than its form.
      const form = (await must(
        ctx.client
          .from('space_forms')
          .select('module_id,space_id,current_draft_version')
          .eq('id', formId)
          .single(),
      )) as Row;
      // Rejects null or a number delivered as text before it can reach the truncation and the
      // insert.
      if (typeof form.current_draft_version !== 'number') throw new TypeError('The form has no draft number');
      // Truncation drops any fraction, so 3 stays 3 and 3.5 would become 3. The number isn't
      // raised here: a form whose current draft is 3 gets a row with version number 3.
      const versionNumber = Math.trunc(form.current_draft_version);
      // Must run before the insert: a throw here leaves `form_versions` untouched.
      FormsEngine.validateVersion({ versionNumber, sections, fields });
      const row = await insertReturning(ctx, 'form_versions', {
        form_id: formId,
        module_id: form.module_id,
        space_id: form.space_id,
        version_number: versionNumber,
        sections: sections.map(FormSectionDefinition.toJson),
        fields: fields.map(FormFieldDefinition.toJson),
        created_by: actor,
      });
      return FormVersion.fromJson(row);
    },
    publishForm: async (formId) => SpaceForm.fromJson(await rpc('publish_space_form', { p_form_id: formId })),
    async startFormSubmission(formId, answers, respondentId, id) {
      // The respondent id is only compared with the signed-in account; it isn't among the
      // arguments sent below.
      await requireActor(ctx.client, respondentId, FORMS_ACTOR_MESSAGE);
      const row = await rpc('start_form_submission', {
        p_form_id: formId,
        p_answers: answers,
        p_respondent_contact: null,
        p_id: id ?? newUuid(),
      });
      return FormSubmission.fromJson(row);
    },
    submitFormSubmission: async (submissionId) =>
      FormSubmission.fromJson(await rpc('submit_form_submission', { p_submission_id: submissionId })),
    // Acceptance and refusal use the same procedure and differ just in `p_accepted`. The reviewer
    // is checked first, so a rejected check leaves the submission as it was.
    async reviewFormSubmission(submissionId, accepted, actorId) {
      await requireActor(ctx.client, actorId, FORMS_ACTOR_MESSAGE);
      const row = await rpc('review_form_submission', {
        p_submission_id: submissionId,
        p_accepted: accepted,
        p_note: null,
      });
      return FormSubmission.fromJson(row);
    },
  };
}
