/*
 * Checks how the query string's filters, logic trees, select lists and order lists are read from
 * plain text. Accepted texts are compared with the structure they parse to, refused ones with the
 * status or PGRST code on the thrown error.
 */
import { describe, expect, it } from 'vitest';
import { type Condition, parseFilter, parseLogicTree } from './filter_grammar';
import { parseOrder } from './query_string';
import { parseSelect } from './select_list';

/**
 * The defaults describe a plain comparison, so a row spells out negation or a quantifier only when
 * it tests one.
 */
const compare = (
  column: string,
  op: string,
  value: string,
  negate = false,
  quantifier: string | null = null,
) => ({
  kind: 'compare',
  column,
  negate,
  op,
  quantifier,
  value,
});

describe('column filters', () => {
  // At the top level a value runs to the end of the text, so "eq.a.b,c(d)" keeps its second dot,
  // comma and parentheses. In the list, the comma before the closing parenthesis adds a last empty
  // element, whereas "()" gives no elements.
  it.each<[string, Condition | object]>([
    ['eq.a.b,c(d)', compare('c', 'eq', 'a.b,c(d)')],
    ['not.ilike.*soup*', compare('c', 'ilike', '*soup*', true)],
    ['like(any).{a*,b*}', compare('c', 'like', '{a*,b*}', false, 'any')],
    ['in.(1,"a,b","x\\"y",)', { kind: 'in', column: 'c', negate: false, values: ['1', 'a,b', 'x"y', ''] }],
    ['not.in.()', { kind: 'in', column: 'c', negate: true, values: [] }],
    ['is.NULL', { kind: 'is', column: 'c', negate: false, value: 'null' }],
    ['cs.{"a,b",c}', compare('c', 'cs', '{"a,b",c}')],
  ])('reads %s', (raw, expected) => {
    expect(parseFilter('c', raw)).toEqual(expected);
  });

  // The rows stop at different steps: "eq1" reads the operator "eq" and then lacks its dot,
  // "cs(any)" fails at the parenthesis, and "eq(any).a" only once its value turns out to have no
  // braces.
  it.each([
    ['eq1', 'no dot after the operator'],
    ['equals.1', 'an unknown operator'],
    ['in.1,2', 'an in list without parentheses'],
    ['in.(1,2', 'an unclosed in list'],
    ['in.("a)', 'an unclosed quote'],
    ['is.maybe', 'an is value outside the four'],
    ['cs(any).{a}', 'a quantifier on an operator that takes none'],
    ['eq(any).a', 'a quantifier without a list'],
    ['fts.word', 'an operator this backend does not serve'],
  ])('refuses %s (%s) as PGRST100', (raw) => {
    expect(() => parseFilter('c', raw)).toThrow(
      expect.objectContaining({ status: 400, body: expect.objectContaining({ code: 'PGRST100' }) }),
    );
  });
});

describe('logic trees', () => {
  it('reads nested trees, negations and quoted values', () => {
    // A "not." before "and(" negates the nested tree, while in "d.not.is.null" it follows the
    // column and negates that one condition. The quotes keep the parenthesis in "p,q)" from
    // closing the list.
    expect(
      parseLogicTree('or', false, '(a.eq.1,not.and(b.gt.2,c.in.(x,y)),d.not.is.null,e.eq."p,q)")'),
    ).toEqual({
      kind: 'logic',
      op: 'or',
      negate: false,
      children: [
        compare('a', 'eq', '1'),
        {
          kind: 'logic',
          op: 'and',
          negate: true,
          children: [compare('b', 'gt', '2'), { kind: 'in', column: 'c', negate: false, values: ['x', 'y'] }],
        },
        { kind: 'is', column: 'd', negate: true, value: 'null' },
        compare('e', 'eq', 'p,q)'),
      ],
    });
  });

  it('keeps braces and brackets whole inside a tree', () => {
    // Brackets are counted until the depth is back at 0: {"k":[1,2]} goes 1, 2, 1, 0, so its inner
    // comma does not split the list.
    const tree = parseLogicTree('and', false, '(tags.cs.{a,b},meta.cs.{"k":[1,2]},x.ov.[1,2])');
    expect(tree).toMatchObject({
      children: [{ value: '{a,b}' }, { value: '{"k":[1,2]}' }, { value: '[1,2]' }],
    });
  });

  // "()" fails because a list needs at least one item; "(a.eq.1))" and "(a.eq.1)x" parse a
  // complete list and fail on the text left over.
  it.each(['', '()', '(a.eq.1', '(a.eq.1))', '(a.eq.1)x', '(and(a.eq.1)', '(.eq.1)', '(a)'])(
    'refuses %j',
    (raw) => {
      expect(() => parseLogicTree('or', false, raw)).toThrow(expect.objectContaining({ status: 400 }));
    },
  );
});

describe('select and order', () => {
  it('reads columns, star, aliases and quoted names', () => {
    expect(parseSelect('*,heading:title,"odd name",x:"y z"', 't')).toEqual([
      { kind: 'star' },
      { kind: 'column', column: 'title', alias: 'heading' },
      { kind: 'column', column: 'odd name', alias: null },
      { kind: 'column', column: 'y z', alias: 'x' },
    ]);
  });

  it.each([
    ['id::text', 'PGRST100'],
    ['data->a', 'PGRST100'],
    ['...rel(id)', 'PGRST200'],
    ['owner:users(id)', 'PGRST200'],
    ['id;drop', 'PGRST100'],
    ['"a"b"', 'PGRST100'],
  ])('refuses select %s as %s', (raw, code) => {
    expect(() => parseSelect(raw, 't')).toThrow(
      expect.objectContaining({ body: expect.objectContaining({ code }) }),
    );
  });

  it('reads several order columns with direction and nulls placement', () => {
    // An unstated nulls placement stays null instead of being filled in, and the dot within the
    // quotes belongs to the column name.
    expect(parseOrder('rank.desc.nullsfirst,id,"a.b".nullslast')).toEqual([
      { column: 'rank', descending: true, nulls: 'first' },
      { column: 'id', descending: false, nulls: null },
      { column: 'a.b', descending: false, nulls: 'last' },
    ]);
  });

  // Direction may appear once and must precede the nulls placement; an empty text is an error, not
  // an empty order.
  it.each(['id.up', 'id.asc.desc', 'id.nullsfirst.asc', 'id desc', ''])('refuses order %j', (raw) => {
    expect(() => parseOrder(raw)).toThrow(expect.objectContaining({ status: 400 }));
  });
});
