/*
 * Tests which links are offered between modules and how a stored link row is read. The option
 * cases go through the real engine registry, so their expected ports depend on the declared inputs
 * and outputs of each kind. Options are compared as stable keys, which show direction, ports and
 * order in one string. The row cases change one field of a valid row at a time.
 */
import { describe, expect, it } from 'vitest';
import type { ModuleKind } from '../models/enums';
import { ModuleId } from '../models/ids';
import { ModuleConnectionEngine, stableKey } from './module_connections';
import { ModuleLink } from './module_link';

const module = (id: string, kind: ModuleKind, name = id) => ({ id: ModuleId(id), kind, name });
/**
 * The first module is the one whose links are asked for, and it stays in the list as well, since
 * optionsFor skips it by id.
 */
const keys = (...modules: ReturnType<typeof module>[]) =>
  ModuleConnectionEngine.optionsFor(modules[0] as ReturnType<typeof module>, modules).map(stableKey);

describe('ModuleConnectionEngine.optionsFor', () => {
  // With two funds both options have the same other name, f1, so the stable key decides and
  // "f1:f2" comes before "f2:f1". In the shopping case the names decide: "Jobs" sorts before
  // "Money", although "s:e" would come before "s:t" by key.
  it.each([
    ['a module alone in its space', [module('m1', 'tasks')], []],
    ['kinds that share no port', [module('m1', 'rota'), module('m2', 'habits'), module('m3', 'board')], []],
    [
      'tasks and kanban: tasks flow to kanban only',
      [module('m1', 'tasks'), module('m2', 'kanban')],
      ['m1:m2:task:task'],
    ],
    [
      'kanban and tasks, seen from kanban',
      [module('m2', 'kanban'), module('m1', 'tasks')],
      ['m1:m2:task:task'],
    ],
    [
      'orders feed expenses',
      [module('o', 'orders'), module('e', 'expenses')],
      ['o:e:expenseDraft:expenseDraft'],
    ],
    [
      'two funds, one option each way by stable key',
      [module('f2', 'fund'), module('f1', 'fund')],
      ['f1:f2:contribution:contribution', 'f2:f1:contribution:contribution'],
    ],
    [
      'shopping outputs in declared order',
      [module('s', 'shopping', 'List'), module('t', 'tasks', 'Jobs'), module('e', 'expenses', 'Money')],
      ['s:t:shoppingItem:shoppingItem', 's:e:expenseDraft:expenseDraft'],
    ],
  ])('%s', (_case, modules, expected) => {
    expect(keys(...modules)).toEqual(expected);
  });

  it('sorts by the other module name in code-unit order, upper case first', () => {
    const options = keys(
      module('me', 'tasks'),
      module('k1', 'kanban', 'alpha'),
      module('k2', 'kanban', 'Zeta'),
    );
    expect(options).toEqual(['me:k2:task:task', 'me:k1:task:task']);
  });

  // Two distinct objects share an id here. Funds can link to each other, so without the id check
  // this would offer f a link to itself.
  it('skips the module itself in the list', () => {
    expect(keys(module('f', 'fund'), module('f', 'fund'))).toEqual([]);
  });
});

describe('ModuleLink.fromJson', () => {
  // enabled is false here, so a reader that ignored the column and fell back to true would fail
  // the next test.
  const row = {
    id: 'l1',
    space_id: 's1',
    from_module_id: 'm1',
    to_module_id: 'm2',
    output_port: 'task',
    input_port: 'task',
    settings: {},
    enabled: false,
    created_by: 'u1',
  };

  it('keeps the link fields and drops the rest', () => {
    expect(ModuleLink.fromJson(row)).toEqual({
      id: 'l1',
      fromModuleId: 'm1',
      toModuleId: 'm2',
      outputPort: 'task',
      inputPort: 'task',
      enabled: false,
    });
  });

  it.each([
    ['enabled null', { enabled: null }],
    ['enabled absent', { enabled: undefined }],
    ['settings null', { settings: null }],
  ])('reads a row with %s as switched on', (_case, change) => {
    expect(ModuleLink.fromJson({ ...row, enabled: true, ...change }).enabled).toBe(true);
  });

  // The two bad port names are valid strings, so they pass the row schema and fail in the port
  // lookup. The other cases fail in the schema, whose error message contains the path of the bad
  // field.
  it.each([
    ['a capitalised port name', { output_port: 'Task' }, /Unknown engine connection port: "Task"/],
    ['an unknown input port', { input_port: 'sock' }, /Unknown engine connection port: "sock"/],
    ['a numeric id', { id: 7 }, /id/],
    ['no space id', { space_id: undefined }, /space_id/],
    ['settings that are a list', { settings: [] }, /settings/],
    ['enabled as text', { enabled: 'yes' }, /enabled/],
  ])('rejects a row with %s', (_case, change, error) => {
    expect(() => ModuleLink.fromJson({ ...row, ...change })).toThrow(error);
  });
});
