import type { Temporal } from 'temporal-polyfill';
import { type MemberRole, memberRoles } from './enums';
import { field } from './record_fields';
import { defineRecord } from './record_type';

export const chatChannelKinds = ['conversation', 'announcements', 'help', 'log'] as const;
/** Only `announcements` changes behaviour: only owners and admins post in it. */
export type ChatChannelKind = (typeof chatChannelKinds)[number];

export const chatChannelVisibilities = ['space', 'roles', 'private'] as const;
export type ChatChannelVisibility = (typeof chatChannelVisibilities)[number];

/** A member's notification choice for one channel; a channel without one counts as `all`. */
export const chatChannelNotifModes = ['all', 'mentions', 'muted'] as const;
export type ChatChannelNotifMode = (typeof chatChannelNotifModes)[number];

/** One channel of a chat module (`chat_channels`). */
export interface ChatChannel {
  readonly id: string;
  readonly moduleId: string;
  readonly spaceId: string;
  /** "general" marks the module's default channel. */
  readonly slug: string;
  readonly name: string;
  readonly kind: ChatChannelKind;
  readonly visibility: ChatChannelVisibility;
  /** A set: no role twice. */
  readonly allowedRoles: readonly MemberRole[];
  readonly position: number;
  readonly archivedAt?: Temporal.PlainDateTime;
  readonly createdBy?: string;
  readonly createdAt?: Temporal.PlainDateTime;
}

const record = defineRecord<ChatChannel>()('ChatChannel', {
  id: field.text(),
  moduleId: field.text(),
  spaceId: field.text(),
  slug: field.text(),
  name: field.text(),
  kind: field.enumOf('ChatChannelKind', chatChannelKinds),
  visibility: field.enumOf('ChatChannelVisibility', chatChannelVisibilities),
  allowedRoles: field.list(field.enumOf('MemberRole', memberRoles)).withDefault([]),
  position: field.int().withDefault(0),
  archivedAt: field.localTime().optional(),
  createdBy: field.text().optional(),
  createdAt: field.localTime().optional(),
});

function oneOf<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  return members.find((m) => m === value) ?? fallback;
}

/** Lenient where the backend may know more than this app: unknown names fall back. */
function fromJson(json: unknown): ChatChannel {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return record.fromJson(json);
  const row = json as Record<string, unknown>;
  const roles = Array.isArray(row.allowed_roles)
    ? [...new Set(row.allowed_roles.map((r) => oneOf(memberRoles, r, 'member')))]
    : row.allowed_roles;
  const time = (value: unknown) => (value === undefined || value === null ? value : String(value));
  return record.fromJson({
    ...row,
    kind: oneOf(chatChannelKinds, row.kind, 'conversation'),
    visibility: oneOf(chatChannelVisibilities, row.visibility, 'space'),
    allowed_roles: roles,
    archived_at: time(row.archived_at),
    created_at: time(row.created_at),
  });
}

/** Who made a channel and when don't make it another channel; roles compare as a set. */
function equals(a: ChatChannel, b: ChatChannel): boolean {
  const sameRoles =
    a.allowedRoles.length === b.allowedRoles.length &&
    a.allowedRoles.every((r) => b.allowedRoles.includes(r));
  return (
    record.equals(
      { ...a, allowedRoles: [], createdBy: undefined, createdAt: undefined },
      { ...b, allowedRoles: [], createdBy: undefined, createdAt: undefined },
    ) && sameRoles
  );
}

export const ChatChannel = Object.freeze(
  Object.assign(
    { ...record },
    {
      fromJson,
      equals,
      isDefault: (channel: ChatChannel): boolean => channel.slug === 'general',
    },
  ),
);
