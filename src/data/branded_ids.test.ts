import { describe, expect, it } from 'vitest';
import { ListItemId, MemberId, type ModuleId, SpaceId } from '../domain/models/ids';
import { ListItem } from '../domain/models/list_item';
import { Module } from '../domain/models/module';
import type { FlatModulePorts } from './module_repository';

describe('branded ids', () => {
  it('refuse a member id and an item id given the wrong way round', () => {
    const member = MemberId('m1');
    const item = ListItemId('i1');
    const right: Parameters<FlatModulePorts['claimListItem']> = [item, member];
    // @ts-expect-error a member id is not a list item id
    const swapped: Parameters<FlatModulePorts['claimListItem']> = [member, item];
    // @ts-expect-error a plain text is not a module id until it is made one
    const plain: Parameters<FlatModulePorts['watchListItems']> = ['m1'];
    // @ts-expect-error a space id is not a module id
    const otherKind: Parameters<FlatModulePorts['watchListItems']> = [SpaceId('s1')];
    expect([right, swapped, plain, otherKind].flat()).toEqual(['i1', 'm1', 'm1', 'i1', 'm1', 's1']);
  });

  it('read and write as their text, so stored rows are unchanged', () => {
    const row = { id: 'i1', module_id: 'mod', title: 'Milk', claimed_by: 'ana', staple: false };
    const item = ListItem.fromJson(row);
    expect(item.id).toBe('i1');
    const moduleId: ModuleId = item.moduleId;
    expect(moduleId).toBe('mod');
    expect(ListItem.toJson(item)).toMatchObject(row);
    expect(Module.columnOf('spaceId')).toBe('space_id');
  });
});
