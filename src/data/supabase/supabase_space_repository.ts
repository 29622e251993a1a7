import type { SupabaseClient } from '@supabase/supabase-js';
import { defer, distinctUntilChanged, map, of, startWith, switchMap } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { type MemberRole, memberRoles } from '../../domain/models/enums';
import { formatLocalDateTime } from '../../domain/models/json_time';
import { Member } from '../../domain/models/member';
import { Module } from '../../domain/models/module';
import { RecordReadError } from '../../domain/models/record_fields';
import { RotaConfig } from '../../domain/models/rota_config';
import { Space } from '../../domain/models/space';
import { type Live, liveData } from '../live';
import { newUuid } from '../new_id';
import type { NewSpaceFromTemplate, SpaceChanges, SpaceRepository } from '../space_repository';
import type { StarterRowsByTable } from './module_install';
import { occurrenceRow } from './occurrence_row';
import { must } from './postgrest_result';
import { signedInUserId } from './supabase_settings_repository';
import type { Row } from './table_rows';
import { watchRows, watchTable } from './watch_table';

function requiredText(row: Row, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new RecordReadError(`Member.${key} is required`);
  return value;
}

/** A `space_members` row; read by hand because an unknown role must read as `member`. */
export function memberFromRow(row: Row): Member {
  const color = row.color_index;
  return Member.create({
    id: requiredText(row, 'user_id'),
    displayName: requiredText(row, 'display_name'),
    colorIndex: typeof color === 'number' ? Math.trunc(color) : 0,
    away: row.away === true,
    role: memberRoles.find((role) => role === row.role) ?? 'member',
  });
}

function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

export class SupabaseSpaceRepository implements SpaceRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => Temporal.PlainDateTime = () => Temporal.Now.plainDateTimeISO(),
  ) {}

  /**
   * Losing sight of a space (leaving it, being removed) sends no change for its row, so the
   * list follows the member's own membership rows too: a membership gone drops its space at
   * once, and any change of them reads the spaces afresh.
   */
  watchSpaces(): Live<readonly Space[]> {
    const memberships = watchTable(this.client, {
      table: 'space_members',
      keyColumns: ['space_id', 'user_id'],
      filter: { column: 'user_id', value: () => signedInUserId(this.client) },
      read: (rows): ReadonlySet<string> => new Set(rows.map((row) => String(row.space_id))),
    });
    return defer(() => {
      let last: readonly Space[] | undefined;
      const mine = (spaces: readonly Space[], ids: ReadonlySet<string>) =>
        Object.freeze(spaces.filter((space) => ids.has(space.id)));
      return memberships.pipe(
        distinctUntilChanged((a, b) => a.kind === 'data' && b.kind === 'data' && sameIds(a.value, b.value)),
        switchMap((event): Live<readonly Space[]> => {
          if (event.kind === 'error') return of(event);
          const ids = event.value;
          const fresh = watchRows(this.client, { table: 'spaces', readRow: Space.fromJson }).pipe(
            map((spaces) => {
              if (spaces.kind === 'error') return spaces;
              last = spaces.value;
              return liveData(mine(spaces.value, ids));
            }),
          );
          // Until the fresh read answers, the list already shown loses what is no longer the member's.
          return last === undefined ? fresh : fresh.pipe(startWith(liveData(mine(last, ids))));
        }),
      );
    });
  }

  watchMembers(spaceId: string): Live<readonly Member[]> {
    return watchRows(this.client, {
      table: 'space_members',
      keyColumns: ['space_id', 'user_id'],
      filter: { column: 'space_id', value: spaceId },
      readRow: memberFromRow,
    });
  }

  async createSpaceFromTemplate(request: NewSpaceFromTemplate): Promise<Space> {
    // Only creating a space seeds turns: the rota engine loads with it, not with the first screen.
    const [{ TemplateCatalog, collectStarterRows, insertStarterRows, templateRotaConfig }, { RotaEngine }] =
      await Promise.all([import('./template_install'), import('../../domain/rota_engine/rota_engine')]);
    const template = TemplateCatalog.spaceTemplateByIdOrNull(request.templateId);
    if (template === undefined) throw new Error(`No space template "${request.templateId}".`);
    const spaceId = String(
      await must(
        this.client.rpc('create_space', {
          p_name: request.name,
          p_emoji: request.emoji,
          p_template_id: template.id,
          p_display_name: request.displayName,
        }),
      ),
    );
    if (request.weekStartDay !== 1) {
      await this.updateSpaceRow(spaceId, { week_start_day: request.weekStartDay });
    }
    const creatorId = await signedInUserId(this.client);
    const now = this.now();

    const moduleRows: Record<string, unknown>[] = [];
    const turnRows: Record<string, unknown>[] = [];
    const starterRows: StarterRowsByTable = new Map();
    const chosen = new Set(request.moduleIds);
    let startToday = true;
    for (const templateId of template.moduleIds.filter((id) => chosen.has(id))) {
      const position = moduleRows.length;
      const moduleTemplate = TemplateCatalog.moduleByIdOrNull(templateId);
      if (moduleTemplate === undefined) throw new Error(`No module template "${templateId}".`);
      const module = Module.create({
        id: newUuid(),
        spaceId,
        kind: moduleTemplate.kind,
        name: request.moduleNames[templateId] ?? moduleTemplate.title,
        templateId: moduleTemplate.id,
        tintIndex: moduleTemplate.tintIndex,
        currency: moduleTemplate.currency,
        custom: false,
        caretakerId: creatorId,
        position,
        showOnHome: position < template.homeModuleCount,
        effortWeight: moduleTemplate.effort,
        layoutSection: 'run',
        isPinned: false,
        settings: {},
        config: moduleTemplate.kind === 'rota' ? templateRotaConfig(moduleTemplate, [creatorId]) : undefined,
      });
      moduleRows.push(Module.toJson(module));
      collectStarterRows(
        { module, template: moduleTemplate, ownerId: creatorId, now, newId: newUuid },
        starterRows,
      );
      const turn = RotaEngine.seedFirst(module, newUuid, now, { startToday });
      if (turn !== undefined) {
        turnRows.push(occurrenceRow(turn, spaceId));
        startToday = false;
      }
    }

    if (!request.zampsEnabled) await this.updateSpaceRow(spaceId, { zamps_enabled: false });
    await must(this.client.from('modules').insert(moduleRows));
    if (turnRows.length > 0) await must(this.client.from('occurrences').insert(turnRows));
    await insertStarterRows(this.client, starterRows);

    return Space.create({
      id: spaceId,
      name: request.name,
      emoji: request.emoji,
      templateId: template.id,
      memberIds: [creatorId],
      themeId: 'paper',
      zampsEnabled: request.zampsEnabled,
      editPolicy: 'everyone',
      weekStartDay: request.weekStartDay,
      settings: {},
      layoutVersion: 1,
    });
  }

  async joinByCode(code: string, displayName: string): Promise<Space | undefined> {
    const joined = await must(this.client.rpc('join_space', { p_code: code, p_display_name: displayName }));
    if (joined === null || joined === undefined) return undefined;
    const spaceId = String(joined);
    const rotas = await must(
      this.client.from('modules').select('*').eq('space_id', spaceId).eq('kind', 'rota'),
    );
    const memberId = await signedInUserId(this.client);
    // The backend already queues a joiner; this only covers a backend that doesn't.
    for (const row of rotas ?? []) {
      const module = Module.fromJson(row);
      const config = module.config;
      if (config === undefined || config.queue.includes(memberId)) continue;
      const queued = RotaConfig.copyWith(config, { queue: [...config.queue, memberId] });
      await must(
        this.client
          .from('modules')
          .update({ config: RotaConfig.toJson(queued) })
          .eq('id', module.id),
      );
    }
    return Space.fromJson(await must(this.client.from('spaces').select('*').eq('id', spaceId).single()));
  }

  async inviteCode(spaceId: string): Promise<string> {
    return String(await must(this.client.rpc('mint_invite', { p_space_id: spaceId })));
  }

  async updateSpace(spaceId: string, changes: SpaceChanges): Promise<void> {
    const update: Record<string, unknown> = {};
    const name = changes.name?.trim();
    if (name) update.name = name;
    if (changes.emoji !== undefined) update.emoji = changes.emoji;
    if (changes.editPolicy !== undefined) update.edit_policy = changes.editPolicy;
    if (changes.zampsEnabled !== undefined) update.zamps_enabled = changes.zampsEnabled;
    if (changes.weekStartDay !== undefined) update.week_start_day = changes.weekStartDay;
    // Nothing to change (a blank name alone) sends nothing.
    if (Object.keys(update).length === 0) return;
    await this.updateSpaceRow(spaceId, update);
  }

  async setSpaceTheme(spaceId: string, themeId: string): Promise<void> {
    await this.updateSpaceRow(spaceId, { theme_id: themeId });
  }

  async setSpaceArchived(archived: boolean, spaceId: string): Promise<void> {
    await this.updateSpaceRow(spaceId, { archived_at: archived ? formatLocalDateTime(this.now()) : null });
  }

  async deleteSpace(spaceId: string): Promise<void> {
    await must(this.client.rpc('delete_space', { p_space: spaceId }));
  }

  async leaveSpace(spaceId: string): Promise<void> {
    await must(this.client.rpc('leave_space', { p_space: spaceId }));
  }

  async transferOwnership(spaceId: string, toMemberId: string): Promise<void> {
    await must(this.client.rpc('transfer_ownership', { p_space: spaceId, p_to: toMemberId }));
  }

  async renameMember(displayName: string, memberId: string, spaceId: string): Promise<void> {
    await this.updateMemberRow(spaceId, memberId, { display_name: displayName.trim() });
  }

  async setAway(away: boolean, memberId: string, spaceId: string): Promise<void> {
    await this.updateMemberRow(spaceId, memberId, { away });
  }

  async setRole(memberId: string, role: MemberRole, spaceId: string): Promise<void> {
    await this.updateMemberRow(spaceId, memberId, { role });
  }

  async removeMember(memberId: string, spaceId: string): Promise<void> {
    await must(this.client.from('space_members').delete().eq('space_id', spaceId).eq('user_id', memberId));
  }

  async notifPack(spaceId: string): Promise<string> {
    const row = await must(this.client.from('spaces').select('notif_pack').eq('id', spaceId).single());
    const pack = (row as Row).notif_pack;
    return typeof pack === 'string' ? pack : 'balanced';
  }

  async setNotifPack(spaceId: string, pack: string): Promise<void> {
    await this.updateSpaceRow(spaceId, { notif_pack: pack });
  }

  private async updateSpaceRow(spaceId: string, update: Record<string, unknown>): Promise<void> {
    await must(this.client.from('spaces').update(update).eq('id', spaceId));
  }

  private async updateMemberRow(spaceId: string, memberId: string, update: Record<string, unknown>) {
    await must(
      this.client.from('space_members').update(update).eq('space_id', spaceId).eq('user_id', memberId),
    );
  }
}
