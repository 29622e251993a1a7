import type { EditPolicy, MemberRole } from '../domain/models/enums';
import type { Member } from '../domain/models/member';
import type { Space } from '../domain/models/space';
import type { Live } from './live';

/** What `createSpaceFromTemplate` needs besides the template. */
export interface NewSpaceFromTemplate {
  readonly name: string;
  readonly emoji: string;
  readonly templateId: string;
  /** The creator's display name in the new space. */
  readonly displayName: string;
  /** The template's modules to install; the template's order is kept whatever order these come in. */
  readonly moduleIds: readonly string[];
  /** Module template id → the module's name; a template without an entry keeps its own title. */
  readonly moduleNames: Readonly<Record<string, string>>;
  readonly zampsEnabled: boolean;
  /** 1 = Monday … 7 = Sunday. */
  readonly weekStartDay: number;
}

export interface SpaceChanges {
  /** Ignored when blank; stored trimmed. */
  readonly name?: string;
  readonly emoji?: string;
  readonly editPolicy?: EditPolicy;
  readonly zampsEnabled?: boolean;
  readonly weekStartDay?: number;
}

/** The values the space settings offer; a space without one counts as "balanced". */
export const notifPacks = ['everything', 'balanced', 'essentials', 'quiet', 'off'] as const;

/**
 * The spaces the signed-in account belongs to and their memberships. Rights are the
 * backend's: a refused write fails with its error.
 */
export interface SpaceRepository {
  /** Every space row the account may see, archived ones included. */
  watchSpaces(): Live<readonly Space[]>;
  /** In the order the backend delivers them. */
  watchMembers(spaceId: string): Live<readonly Member[]>;
  /**
   * Creates the space, then its modules, first rota turns and starter rows, one request
   * after the other. Not undone when a later step fails: the space stays as far as it got.
   */
  createSpaceFromTemplate(request: NewSpaceFromTemplate): Promise<Space>;
  /** Undefined when the code leads to no space. */
  joinByCode(code: string, displayName: string): Promise<Space | undefined>;
  inviteCode(spaceId: string): Promise<string>;
  updateSpace(spaceId: string, changes: SpaceChanges): Promise<void>;
  setSpaceTheme(spaceId: string, themeId: string): Promise<void>;
  setSpaceArchived(archived: boolean, spaceId: string): Promise<void>;
  deleteSpace(spaceId: string): Promise<void>;
  leaveSpace(spaceId: string): Promise<void>;
  transferOwnership(spaceId: string, toMemberId: string): Promise<void>;
  renameMember(displayName: string, memberId: string, spaceId: string): Promise<void>;
  setAway(away: boolean, memberId: string, spaceId: string): Promise<void>;
  setRole(memberId: string, role: MemberRole, spaceId: string): Promise<void>;
  removeMember(memberId: string, spaceId: string): Promise<void>;
  notifPack(spaceId: string): Promise<string>;
  setNotifPack(spaceId: string, pack: string): Promise<void>;
}
