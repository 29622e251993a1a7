/*
 * Checks how stored form rows are read and written, which form versions are refused, and when a
 * field is shown. Rows in their stored snake_case shape go through fromJson first, so the
 * validation and visibility cases work on parsed records and inherit the reader's defaults. Small
 * builders supply a row and a version that pass, and the cases override just what they test.
 * Refusals by validateVersion are compared by full message, which pins the wording and also which
 * check fires first.
 */
import { describe, expect, it } from 'vitest';
import { FormFieldDefinition, FormSubmission, FormVersion, SpaceForm } from './form_records';
import { FormsEngine } from './forms_engine';

/**
 * The spread comes last, so extra can replace any of the defaults. The section_id matches the one
 * section that version() creates, which lets a bare row pass validation.
 */
const fieldRow = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  section_id: 'main',
  label: id,
  type: 'shortText',
  ...extra,
});
const version = (fields: Record<string, unknown>[], extra: Record<string, unknown> = {}) =>
  FormVersion.fromJson({
    id: 'v',
    form_id: 'f',
    created_at: '2027-01-01T00:00:00Z',
    version_number: 1,
    sections: [{ id: 'main', title: 'Details' }],
    fields,
    ...extra,
  });
/**
 * Turns a throw into its message and a normal return into 'ok', so one table can hold accepted and
 * refused versions alike.
 */
const failure = (f: () => void) => {
  try {
    f();
    return 'ok';
  } catch (e) {
    return (e as Error).message;
  }
};

describe('form rows', () => {
  const times = { module_id: 'm', created_at: '2027-01-01T00:00:00Z', updated_at: '2027-01-01T00:00:00Z' };
  it('read with their defaults, and unknown enum names fall back', () => {
    const form = SpaceForm.fromJson({ id: 'f', name: 'Intake', lifecycle: 'archived', ...times });
    expect([form.lifecycle, form.audience, form.currentDraftVersion, form.publishedVersion]).toEqual([
      'draft',
      'members',
      1,
      undefined,
    ]);
    const s = FormSubmission.fromJson({
      id: 's',
      form_id: 'f',
      version_id: 'v',
      version_number: 2.7,
      status: 'in_review',
      answers: { b: 1, a: 'x' },
      ...times,
    });
    // The version number 2.7 is cut to 2, and the answers keep their stored order, b before a,
    // instead of being sorted.
    expect([s.status, s.versionNumber, Object.keys(s.answers)]).toEqual(['started', 2, ['b', 'a']]);
    // A display_rule that is not an object reads as no rule at all, so isVisible would show this
    // field whatever the answers are.
    const f = version([fieldRow('q', { type: 'signature', display_rule: 'yes' })]).fields[0];
    expect([f?.type, f?.displayRule, f?.required, f?.sensitive]).toEqual([
      'shortText',
      undefined,
      false,
      false,
    ]);
  });

  it('refuse a version whose options hold numbers, and a form without its times', () => {
    // Parsing has to happen inside the closure, or the throw would escape before failure could
    // catch it.
    expect(failure(() => version([fieldRow('q', { options: [1] })]))).not.toBe('ok');
    expect(failure(() => SpaceForm.fromJson({ id: 'f', name: 'x', module_id: 'm' }))).not.toBe('ok');
  });

  it('write fields back in the order they are stored', () => {
    const f = FormFieldDefinition.fromJson(
      fieldRow('q', { help_text: 'h', display_rule: { source_field_id: 'p', expected_value: true } }),
    );
    // The row sets neither options nor sensitive, yet both are written. Comparing key arrays makes
    // the order count, which comparing objects would not.
    expect(Object.keys(FormFieldDefinition.toJson(f))).toEqual([
      'id',
      'section_id',
      'label',
      'type',
      'required',
      'options',
      'help_text',
      'display_rule',
      'sensitive',
    ]);
  });
});

describe('validateVersion', () => {
  const rule = (source: string) => ({ display_rule: { source_field_id: source, operator: 'equals' } });
  // The duplicate choice breaks two rules at once and expects the uniqueness message, because that
  // check runs before the options check. The rule on the first field points at the field itself,
  // which does not count as earlier.
  it.each([
    ['number 0', version([], { version_number: 0 }), 'A form version needs a section and valid number.'],
    ['no sections', version([], { sections: [] }), 'A form version needs a section and valid number.'],
    [
      'two main sections',
      version([], {
        sections: [
          { id: 'main', title: 'a' },
          { id: 'main', title: 'b' },
        ],
      }),
      'Form section IDs must be unique.',
    ],
    [
      'unknown section',
      version([fieldRow('q', { section_id: 'x' })]),
      'Form fields must be unique and belong to a section.',
    ],
    [
      'duplicate choice without options',
      version([fieldRow('q'), fieldRow('q', { type: 'choice' })]),
      'Form fields must be unique and belong to a section.',
    ],
    [
      'multiChoice without options',
      version([fieldRow('q', { type: 'multiChoice' })]),
      'Choice fields need options.',
    ],
    [
      'rule on the first field',
      version([fieldRow('q', rule('q'))]),
      'A display rule must reference an earlier field.',
    ],
    [
      'rule on a later field',
      version([fieldRow('a', rule('b')), fieldRow('b')]),
      'A display rule must reference an earlier field.',
    ],
    ['shortText with options', version([fieldRow('q', { options: ['x'] })]), 'ok'],
    ['rule on an earlier field', version([fieldRow('a'), fieldRow('b', rule('a'))]), 'ok'],
  ])('%s', (_name, v, message) => {
    expect(failure(() => FormsEngine.validateVersion(v))).toBe(message);
  });
});

describe('isVisible', () => {
  const field = (operator: string, expected: unknown) =>
    FormFieldDefinition.fromJson(
      fieldRow('q', { display_rule: { source_field_id: 'a', operator, expected_value: expected } }),
    );
  // 123 contains 2 because both are turned into text, while '6' is not greater than 5 because
  // ordering takes numbers only.
  it.each([
    ['equals', 1, 1.0, true],
    ['equals', 1, '1', false],
    ['contains', 'Paris', 'Berlin, Paris', true],
    ['contains', 'Paris', 'paris', false],
    ['contains', 'Paris', ['Paris', 'Rome'], true],
    ['contains', 'Paris', undefined, false],
    ['contains', 2, 123, true],
    ['greaterThan', 5, 6, true],
    ['greaterThan', 5, '6', false],
    ['greaterThan', 5, undefined, false],
    ['notEquals', 'yes', undefined, true],
    ['equals', null, undefined, true],
    ['equals', true, false, false],
  ])('%s %j against %j', (operator, expected, answer, shown) => {
    // An undefined answer in the table leaves the key out altogether, as for a question nobody
    // answered.
    const answers = answer === undefined ? {} : { a: answer as never };
    expect(FormsEngine.isVisible(field(operator, expected), answers)).toBe(shown);
  });
});
