/*
 * Decides whether a form version may be stored and whether a field is shown for a given set of
 * answers. Validation walks the fields once in order and stops at the first broken rule.
 * Visibility looks up the answer to the rule's source field and compares it with the expected
 * value, without converting types except for a text search. Neither keeps state between calls.
 */
import { RuleError } from '../models/rule_error';
import type { FormFieldDefinition, FormValue, FormVersion } from './form_records';

const isNumber = (v: unknown): v is number => typeof v === 'number';
const noAnswer = (v: unknown) => v === undefined || v === null;

/** Texts by characters, numbers by value, booleans; no answer equals only an expected null. */
function equal(answer: FormValue, expected: FormValue): boolean {
  // This must come before the typeof test: typeof null is 'object', so an expected null would
  // otherwise never match a null answer.
  if (noAnswer(answer)) return noAnswer(expected);
  if (typeof answer === 'object') return false;
  return answer === expected;
}

function textForm(v: FormValue): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export const FormsEngine = {
  /** Throws the first broken rule of a version before it is stored. */
  validateVersion(version: FormVersion): void {
    if (version.versionNumber <= 0 || version.sections.length === 0) {
      throw new RuleError('A form version needs a section and valid number.');
    }
    const sectionIds = new Set(version.sections.map((s) => s.id));
    if (sectionIds.size !== version.sections.length) throw new RuleError('Form section IDs must be unique.');
    // Holds the ids of the fields already passed, which serves both the duplicate check and the
    // display rule check.
    const before = new Set<string>();
    for (const f of version.fields) {
      if (before.has(f.id) || !sectionIds.has(f.sectionId)) {
        throw new RuleError('Form fields must be unique and belong to a section.');
      }
      if ((f.type === 'choice' || f.type === 'multiChoice') && f.options.length === 0) {
        throw new RuleError('Choice fields need options.');
      }
      if (f.displayRule !== undefined && !before.has(f.displayRule.sourceFieldId)) {
        throw new RuleError('A display rule must reference an earlier field.');
      }
      // Added only after the checks, so a field cannot depend on itself and display rules cannot
      // form a loop.
      before.add(f.id);
    }
  },

  isVisible(f: FormFieldDefinition, answers: Readonly<Record<string, FormValue>>): boolean {
    const rule = f.displayRule;
    if (rule === undefined) return true;
    const answer = answers[rule.sourceFieldId];
    const expected = rule.expectedValue;
    switch (rule.operator) {
      case 'equals':
        return equal(answer, expected);
      case 'notEquals':
        return !equal(answer, expected);
      case 'contains':
        if (noAnswer(answer)) return false;
        // List elements must match whole: 'Par' is found in the text 'Paris' but not in the list
        // ['Paris'].
        if (Array.isArray(answer)) return answer.some((element) => equal(element, expected));
        return textForm(answer).includes(textForm(expected));
      case 'greaterThan':
        return isNumber(answer) && isNumber(expected) && answer > expected;
      case 'lessThan':
        return isNumber(answer) && isNumber(expected) && answer < expected;
    }
  },
} as const;
