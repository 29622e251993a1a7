/*
 * Reads form rows and their nested JSON into typed records, and writes sections, fields and
 * display rules back to JSON. Each fromJson wraps its input in a RowRead carrying the record's
 * name, then pulls the columns out one by one. FormVersion is the entry point for the nested
 * parts: it reads sections and fields, and a field reads its own display rule. Forms, versions and
 * submissions have no toJson here, so this code only reads them.
 */
import { field, type Json } from '../models/record_fields';
import { frozen, lenientEnum, RowRead } from '../workflow/row_read';

/**
 * This list and the ones below serve twice: lenientEnum gets them at run time, and the union types
 * are derived from them. Adding a name to a list extends both.
 */
export const formLifecycles = ['draft', 'published', 'closed', 'retired'] as const;
export type FormLifecycle = (typeof formLifecycles)[number];
export const formAudiences = ['members', 'invited', 'public'] as const;
export type FormAudience = (typeof formAudiences)[number];
export const formFieldTypes = [
  'shortText',
  'longText',
  'number',
  'choice',
  'multiChoice',
  'boolean',
  'date',
  'email',
  'phone',
  'attachment',
  'consent',
  'info',
] as const;
export type FormFieldType = (typeof formFieldTypes)[number];
export const formRuleOperators = ['equals', 'notEquals', 'contains', 'greaterThan', 'lessThan'] as const;
export type FormRuleOperator = (typeof formRuleOperators)[number];
export const formSubmissionStatuses = ['started', 'submitted', 'inReview', 'accepted', 'declined'] as const;
export type FormSubmissionStatus = (typeof formSubmissionStatuses)[number];

/** An answer or a rule's expected value: whatever JSON the row held. */
export type FormValue = Json | undefined;

const integer = field.int();

/** One form of a forms module (`space_forms`). */
export interface SpaceForm {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly lifecycle: FormLifecycle;
  /**
   * The fallback on reading is 'members', so an audience name that isn't in the list does not turn
   * a form public.
   */
  readonly audience: FormAudience;
  readonly currentDraftVersion: number;
  /**
   * Read independently of lifecycle, so a form marked 'published' can still lack this number;
   * handle undefined.
   */
  readonly publishedVersion?: number;
}

export const SpaceForm = {
  fromJson(json: unknown): SpaceForm {
    const r = new RowRead('SpaceForm', json);
    const form = {
      id: r.text('id'),
      name: r.text('name'),
      description: r.optionalText('description'),
      lifecycle: lenientEnum(formLifecycles, r.raw('lifecycle'), 'draft'),
      audience: lenientEnum(formAudiences, r.raw('audience'), 'members'),
      currentDraftVersion: r.orDefault('current_draft_version', integer, 1),
      publishedVersion: r.optional('published_version', integer),
    };
    // The results of these reads are dropped. They stand before the return, so a read that throws
    // keeps the record from being made. Code that needs closes_at or review_required must first
    // add it to SpaceForm.
    r.text('module_id');
    r.instant('created_at');
    r.instant('updated_at');
    r.optional('review_required', field.bool());
    r.optionalInstant('closes_at');
    return frozen(form);
  },
} as const;

export interface FormSectionDefinition {
  readonly id: string;
  readonly title: string;
  readonly description?: string;
}

export const FormSectionDefinition = {
  fromJson(json: unknown): FormSectionDefinition {
    const r = new RowRead('FormSectionDefinition', json);
    return frozen({ id: r.text('id'), title: r.text('title'), description: r.optionalText('description') });
  },
  // Leaves the description key out when there is none, instead of writing null: a section with
  // just an id and a title gives an object with those two keys.
  toJson(section: FormSectionDefinition): Record<string, unknown> {
    return {
      id: section.id,
      title: section.title,
      ...(section.description === undefined ? {} : { description: section.description }),
    };
  },
} as const;

/** Shows a field only while the answer to an earlier field matches. */
export interface FormDisplayRule {
  readonly sourceFieldId: string;
  readonly operator: FormRuleOperator;
  readonly expectedValue: FormValue;
}

export const FormDisplayRule = {
  fromJson(json: unknown): FormDisplayRule {
    const r = new RowRead('FormDisplayRule', json);
    // An absent key becomes null here, and toJson writes undefined as null too. A rule read
    // without expected_value is therefore written back with expected_value: null.
    const raw = r.raw('expected_value');
    return frozen({
      sourceFieldId: r.text('source_field_id'),
      operator: lenientEnum(formRuleOperators, r.raw('operator'), 'equals'),
      expectedValue: raw === undefined ? null : field.json().decode(raw),
    });
  },
  toJson(rule: FormDisplayRule): Record<string, unknown> {
    return {
      source_field_id: rule.sourceFieldId,
      operator: rule.operator,
      expected_value: rule.expectedValue ?? null,
    };
  },
} as const;

export interface FormFieldDefinition {
  readonly id: string;
  /**
   * The id of a section in the same version. Reading doesn't check that such a section exists.
   */
  readonly sectionId: string;
  readonly label: string;
  readonly type: FormFieldType;
  readonly required: boolean;
  readonly options: readonly string[];
  readonly helpText?: string;
  readonly displayRule?: FormDisplayRule;
  readonly sensitive: boolean;
}

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand: {} passes,
 * [] and null don't.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const FormFieldDefinition = {
  fromJson(json: unknown): FormFieldDefinition {
    const r = new RowRead('FormFieldDefinition', json);
    // Taken raw because the value may be something other than an object. An object does go to
    // FormDisplayRule.fromJson, and an error thrown there fails the whole field.
    const rule = r.raw('display_rule');
    return frozen({
      id: r.text('id'),
      sectionId: r.text('section_id'),
      label: r.text('label'),
      type: lenientEnum(formFieldTypes, r.raw('type'), 'shortText'),
      required: r.orDefault('required', field.bool(), false),
      options: r.orDefault('options', field.list(field.text()), []),
      helpText: r.optionalText('help_text'),
      // Only an object is a rule; any other value leaves the field always visible.
      displayRule: isObject(rule) ? FormDisplayRule.fromJson(rule) : undefined,
      sensitive: r.orDefault('sensitive', field.bool(), false),
    });
  },
  // Optional keys are left out when undefined, while required, options and sensitive are written
  // even at their defaults. options is copied, so changing the result doesn't touch the record.
  toJson(f: FormFieldDefinition): Record<string, unknown> {
    return {
      id: f.id,
      section_id: f.sectionId,
      label: f.label,
      type: f.type,
      required: f.required,
      options: [...f.options],
      ...(f.helpText === undefined ? {} : { help_text: f.helpText }),
      ...(f.displayRule === undefined ? {} : { display_rule: FormDisplayRule.toJson(f.displayRule) }),
      sensitive: f.sensitive,
    };
  },
} as const;

/**
 * A missing or null column gives an empty list. Otherwise the value is decoded as a list of
 * objects and each goes through read; if one throws, the whole version fails. map also passes an
 * index to read, so a reader with a second parameter would receive it.
 */
const objects = <T>(r: RowRead, key: string, read: (json: unknown) => T): readonly T[] => {
  const raw = r.raw(key);
  if (raw === undefined || raw === null) return [];
  return Object.freeze(r.required(key, field.list(field.jsonObject())).map(read));
};

/** An immutable snapshot of a form's sections and fields (`form_versions`). */
export interface FormVersion {
  readonly versionNumber: number;
  readonly sections: readonly FormSectionDefinition[];
  readonly fields: readonly FormFieldDefinition[];
}

export const FormVersion = {
  fromJson(json: unknown): FormVersion {
    const r = new RowRead('FormVersion', json);
    // The fromJson functions are handed over detached from their objects, which works because they
    // don't use this.
    const version = {
      versionNumber: r.required('version_number', integer),
      sections: objects(r, 'sections', FormSectionDefinition.fromJson),
      fields: objects(r, 'fields', FormFieldDefinition.fromJson),
    };
    // form_id is not kept, so a caller holding versions of several forms must track which form
    // each belongs to.
    r.text('id');
    r.text('form_id');
    r.instant('created_at');
    r.optionalInstant('published_at');
    return frozen(version);
  },
} as const;

/** One response to a form (`form_submissions`); answers keep the row's key order. */
export interface FormSubmission {
  readonly id: string;
  readonly formId: string;
  /**
   * version_id is read below but not kept, so formId together with this number is what identifies
   * the answered version.
   */
  readonly versionNumber: number;
  readonly status: FormSubmissionStatus;
  /**
   * Not checked against the version's fields: a key may match no field, and a value may not fit
   * the field's type.
   */
  readonly answers: Readonly<Record<string, FormValue>>;
  readonly reviewNote?: string;
}

export const FormSubmission = {
  fromJson(json: unknown): FormSubmission {
    const r = new RowRead('FormSubmission', json);
    // The cast on answers affects types only and checks nothing at run time.
    const submission = {
      id: r.text('id'),
      formId: r.text('form_id'),
      versionNumber: r.required('version_number', integer),
      status: lenientEnum(formSubmissionStatuses, r.raw('status'), 'started'),
      answers: r.orDefault('answers', field.jsonObject(), {}) as Readonly<Record<string, FormValue>>,
      reviewNote: r.optionalText('review_note'),
    };
    // Respondent, reviewer and the times are read but left off the record, so code holding a
    // FormSubmission can't tell who answered or when.
    r.text('module_id');
    r.text('version_id');
    r.instant('created_at');
    r.instant('updated_at');
    r.optionalText('respondent_id');
    r.optionalText('respondent_contact');
    r.optionalText('reviewer_id');
    r.optionalInstant('submitted_at');
    r.optionalInstant('decided_at');
    return frozen(submission);
  },
} as const;
