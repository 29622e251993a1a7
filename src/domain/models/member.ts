import { type MemberRole, memberRoles } from './enums';
import type { MemberId } from './ids';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/** One member of one space; the id is the member's account id, the same in every space. */
export interface Member {
  readonly id: MemberId;
  /** The name the member uses in this space. */
  readonly displayName: string;
  /** Index of the avatar colour; 0 by default. */
  readonly colorIndex: number;
  /** Rota turns pass an away member by. */
  readonly away: boolean;
  /** `member` by default. */
  readonly role: MemberRole;
}

/** Written as JSON with the keys id, display_name, color_index, away and role; rows of `space_members` are read by the spaces repository. */
export const Member = defineRecord<Member>()('Member', {
  id: field.id<MemberId>(),
  displayName: field.text(),
  colorIndex: field.int().withDefault(0),
  away: field.bool().withDefault(false),
  role: field.enumOf('MemberRole', memberRoles).withDefault('member'),
});
