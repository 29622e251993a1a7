// Every text in the member's language: the catalogues hold each language's own words, and
// screens hold none of their own.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { type MessageFormatElement, parse, TYPE } from '@formatjs/icu-messageformat-parser';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..', '..');
const l10nDir = join(root, 'src', 'l10n');

function catalogue(locale: string): ReadonlyMap<string, string> {
  const texts = new Map<string, string>();
  for (const file of readdirSync(join(l10nDir, locale)).filter((f) => f.endsWith('.json'))) {
    const data = JSON.parse(readFileSync(join(l10nDir, locale, file), 'utf8')) as Record<string, string>;
    for (const [key, text] of Object.entries(data)) texts.set(key, text);
  }
  return texts;
}

/** The words a message shows with its `other` branches; placeholders and ICU syntax left out. */
function wordsOf(text: string): string[] {
  const literal: string[] = [];
  const walk = (elements: readonly MessageFormatElement[]) => {
    for (const el of elements) {
      if (el.type === TYPE.literal) literal.push(el.value);
      if (el.type === TYPE.tag) walk(el.children);
      if (el.type === TYPE.plural || el.type === TYPE.select) {
        const other = el.options.other ?? Object.values(el.options)[0];
        if (other !== undefined) walk(other.value);
      }
    }
  };
  walk(parse(text, { ignoreTag: true }));
  return literal.join(' ').match(/\p{L}{2,}/gu) ?? [];
}

/** Texts of two or more words that are rightly the same as the English, with the reason. */
const sameAsEnglish: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  de: {},
  nl: {},
  tr: {},
};

describe('the catalogues', () => {
  const en = catalogue('en');

  it.each(['de', 'nl', 'tr'])('%s has its own words wherever the English has two or more', (locale) => {
    const texts = catalogue(locale);
    const allowed = sameAsEnglish[locale] ?? {};
    const english = [...en].filter(
      ([key, text]) => texts.get(key) === text && wordsOf(text).length >= 2 && allowed[text] === undefined,
    );
    expect(english.map(([key, text]) => `${key}: ${text}`)).toEqual([]);
  });

  it('lists only exceptions the catalogues still need', () => {
    for (const [locale, allowed] of Object.entries(sameAsEnglish)) {
      const texts = catalogue(locale);
      const used = new Set([...en].filter(([key, text]) => texts.get(key) === text).map(([, text]) => text));
      expect(Object.keys(allowed).filter((text) => !used.has(text))).toEqual([]);
    }
  });

  it('counts the words one reading of a message shows', () => {
    expect(wordsOf('{count, plural, one {# day left} other {# days left}}')).toEqual(['days', 'left']);
    expect(wordsOf('{count, plural, one {# slot} other {# slots}} · {weekdays}')).toEqual(['slots']);
    expect(wordsOf('Total {amount} · {state, select, paid {paid} other {open now}}')).toEqual([
      'Total',
      'open',
      'now',
    ]);
    expect(wordsOf('{name} · {count, number}')).toEqual([]);
  });
});

// JSX text and the props that reach the member's eyes or ears.
const SHOWN_PROPS = new Set([
  'aria-label',
  'aria-description',
  'title',
  'placeholder',
  'alt',
  'label',
  'confirmLabel',
  'cancelLabel',
  'hint',
  'body',
  'message',
  'subtitle',
  'caption',
  'description',
]);

// The kit's gallery is a developer page that names components; members never reach it.
const NOT_SHOWN_TO_MEMBERS = [join('src', 'ui', 'gallery')];

function sources(dir: string, into: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sources(path, into);
    else if (entry.name.endsWith('.tsx') && !entry.name.includes('.test.')) into.push(path);
  }
  return into;
}

const hasWords = (text: string): boolean => /\p{L}{2,}/u.test(text);

/** Words written straight into a screen: "file:line text". */
function literalsIn(file: string, code: string): string[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const at = (node: ts.Node, text: string) =>
    found.push(`${file}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1} ${text}`);
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node) && hasWords(node.text)) at(node, node.text.trim());
    if (ts.isJsxAttribute(node) && SHOWN_PROPS.has(node.name.getText(source))) {
      let value: ts.Node | undefined = node.initializer;
      if (value !== undefined && ts.isJsxExpression(value)) value = value.expression;
      if (value !== undefined && (ts.isStringLiteral(value) || ts.isNoSubstitutionTemplateLiteral(value))) {
        if (hasWords(value.text)) at(node, value.text);
      } else if (value !== undefined && ts.isTemplateExpression(value)) {
        const parts = [value.head.text, ...value.templateSpans.map((span) => span.literal.text)].join(' ');
        if (hasWords(parts)) at(node, value.getText(source));
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('screens', () => {
  it('hold no words of their own: every shown text comes from the catalogues', () => {
    const files = [...sources(join(root, 'src', 'features')), ...sources(join(root, 'src', 'ui'))]
      .map((path) => relative(root, path))
      .filter((path) => !NOT_SHOWN_TO_MEMBERS.some((dir) => path.startsWith(dir)));
    const found = files.flatMap((file) => literalsIn(file, readFileSync(join(root, file), 'utf8')));
    expect(found).toEqual([]);
  });

  it('finds words in JSX text and shown props, and leaves ids, icons and expressions alone', () => {
    const code = [
      'export const A = () => (',
      '  <div data-testid="row-1" className="x">',
      '    <ZampIcon name="chevron_right" />',
      `    <Field label="Your name" placeholder={l10n.hint} title={\`Edit · v\${n}\`} aria-label="" />`,
      '    {l10n.title} Save',
      '  </div>',
      ');',
    ].join('\n');
    expect(literalsIn('a.tsx', code)).toEqual([
      'a.tsx:4 Your name',
      `a.tsx:4 \`Edit · v\${n}\``,
      'a.tsx:5 Save',
    ]);
  });
});
