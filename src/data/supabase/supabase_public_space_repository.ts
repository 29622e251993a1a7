/*
 * Lets owners edit, publish and watch a space's public page, and lets visitors look it up and act
 * on it, through Supabase tables and procedures. Most owner writes send one request and then load
 * the profile or page again, so callers get the stored state and not their own input. The profile,
 * page and publication streams share one watcher on the profile row, which runs a loader per
 * emission. Visitor calls go by handle or code, and their untyped answers are checked for shape
 * before they become domain objects.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { concatMap, defer } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { formatInstant } from '../../domain/models/json_time';
import { snakeEnumName } from '../../domain/models/wire_case';
import { PublicActionReceipt, PublicActionRequest } from '../../domain/public/public_action_records';
import { PublicSpaceExperience } from '../../domain/public/public_space_experience';
import {
  PublicSpaceAppearance,
  PublicSpaceProfile,
  PublicSpaceSection,
  type PublicSpaceVisibility,
  SpaceDomain,
} from '../../domain/public/public_space_records';
import { readEach } from '../../domain/public/public_wire_names';
import { PublicationState } from '../../domain/public/publication_readiness';
import { type SpaceQrKind, SpaceQrTarget } from '../../domain/public/space_qr_target';
import type { Live } from '../live';
import type { PublicProfileChanges, PublicSpaceRepository } from '../public_space_repository';
import { StateError } from '../state_error';
import { must } from './postgrest_result';
import { realtimeTableStream } from './realtime_table_stream';
import { resilientStream } from './resilient_stream';
import type { Row } from './table_rows';
import { watchRows } from './watch_table';

/**
 * Section rows are read with exactly these columns, so a new section field must be added here
 * before its reader can see it.
 */
const SECTION_COLUMNS =
  'id, space_id, module_id, kind, slug, title, subtitle, position, layout, content, action_label, action_path, identity_mode, enabled';

function isObject(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have the type `object`, so both must be ruled out before fields are read
  // by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list stands for its first element (none when empty). */
function firstOf(result: unknown): unknown {
  // For example, `[a, b]` gives `a`, `[]` gives undefined, and a plain object or null comes back
  // unchanged.
  return Array.isArray(result) ? result[0] : result;
}

/** The public front door over the backend's profile, handle, section and QR tables and its procedures. */
export class SupabasePublicSpaceRepository implements PublicSpaceRepository {
  /**
   * The clock can be replaced, which affects the `updated_at` written by `updateProfile`.
   */
  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => Temporal.Instant = () => Temporal.Now.instant(),
  ) {}

  watchProfile(spaceId: string): Live<PublicSpaceProfile | undefined> {
    return this.watchProfileRow(spaceId, () => this.loadProfile(spaceId));
  }

  watchExperience(spaceId: string): Live<PublicSpaceExperience | undefined> {
    return this.watchProfileRow(spaceId, () => this.loadExperience(spaceId));
  }

  watchPublicationState(spaceId: string): Live<PublicationState> {
    // The state is worked out by the backend procedure, which is called again for each emission of
    // the profile row.
    return this.watchProfileRow(spaceId, async () =>
      PublicationState.fromJson(
        firstOf(await must(this.client.rpc('public_space_publication_state', { p_space_id: spaceId }))),
      ),
    );
  }

  async claimHandle(requested: string, spaceId: string): Promise<PublicSpaceProfile> {
    await must(this.client.rpc('claim_space_handle', { p_space_id: spaceId, p_requested: requested }));
    // The procedure's own answer is ignored, because a full profile also needs the space's name
    // and emoji, which the reload collects.
    return this.reloadProfile(spaceId);
  }

  async renameHandle(requested: string, spaceId: string): Promise<PublicSpaceProfile> {
    await must(this.client.rpc('rename_space_handle', { p_space_id: spaceId, p_requested: requested }));
    return this.reloadProfile(spaceId);
  }

  async updateProfile(changes: PublicProfileChanges, spaceId: string): Promise<PublicSpaceProfile> {
    // A missing category is left out of the update, so the stored one stays; the other fields are
    // overwritten on every call. The headline is trimmed, so `  Fridays at eight ` is stored as
    // `Fridays at eight`.
    await must(
      this.client
        .from('public_space_profiles')
        .update({
          ...(changes.category === undefined ? {} : { category: changes.category }),
          headline: changes.headline.trim(),
          owner_contact_present: changes.ownerContactPresent,
          required_policy_present: changes.requiredPolicyPresent,
          sections_reviewed: changes.sectionsReviewed,
          updated_at: formatInstant(this.now()),
        })
        .eq('space_id', spaceId),
    );
    // An update that matches no row is not an error in itself. The reload turns a profile that
    // cannot be read into one.
    return this.reloadProfile(spaceId);
  }

  async publish(spaceId: string, visibility: PublicSpaceVisibility): Promise<PublicSpaceProfile> {
    await must(this.client.rpc('publish_public_space', { p_space_id: spaceId, p_visibility: visibility }));
    return this.reloadProfile(spaceId);
  }

  async unpublish(spaceId: string): Promise<void> {
    await must(this.client.rpc('unpublish_public_space', { p_space_id: spaceId }));
  }

  async saveExperience(
    appearance: PublicSpaceAppearance,
    sections: readonly PublicSpaceSection[],
    spaceId: string,
  ): Promise<PublicSpaceExperience> {
    // Appearance and sections travel in a single procedure call, so there is no moment between two
    // requests at which just one of them has been sent.
    await must(
      this.client.rpc('save_public_space_experience', {
        p_space_id: spaceId,
        p_appearance: PublicSpaceAppearance.toJson(appearance),
        p_sections: sections.map(PublicSpaceSection.toJson),
      }),
    );
    const experience = await this.loadExperience(spaceId);
    // Loading gives undefined when the profile, its active handle or the space cannot be read.
    // After a save that counts as a failure, not as an empty page.
    if (experience === undefined) throw new StateError('The saved public page could not be read back.');
    return experience;
  }

  async resolveExperienceByHandle(handle: string): Promise<PublicSpaceExperience | undefined> {
    const value = firstOf(
      await must(this.client.rpc('resolve_public_space_experience', { p_handle: handle })),
    );
    // No value means there is no page to show, as for a draft. Any other value that is not an
    // object is treated as an error, so a changed answer format is not mistaken for a missing
    // page.
    if (value === undefined || value === null) return undefined;
    if (!isObject(value)) throw new StateError('The public page came back in an unknown form.');
    // The copy keeps the page from sharing nested objects with the response.
    return PublicSpaceExperience.fromJson(structuredClone(value));
  }

  async resolveSection(handle: string, slug: string): Promise<PublicSpaceSection | undefined> {
    const value = firstOf(
      await must(this.client.rpc('resolve_public_section', { p_handle: handle, p_slug: slug })),
    );
    // An answer of an unexpected shape counts as not found here, unlike in
    // `resolveExperienceByHandle`, which throws.
    if (!isObject(value) || !isObject(value.section)) return undefined;
    return PublicSpaceSection.tryFromJson(structuredClone(value.section));
  }

  async resolveQrCode(code: string): Promise<{ readonly handle: string; readonly path: string } | undefined> {
    const value = firstOf(await must(this.client.rpc('resolve_space_qr_target', { p_code: code })));
    if (!isObject(value) || typeof value.handle !== 'string') return undefined;
    // The handle is required, but a missing path falls back to `/`, the start of the page.
    return { handle: value.handle, path: typeof value.path === 'string' ? value.path : '/' };
  }

  async mintQrTarget(kind: SpaceQrKind, path: string, spaceId: string): Promise<SpaceQrTarget> {
    const result = await must(
      this.client.rpc('mint_space_qr_target', {
        p_space_id: spaceId,
        p_kind: snakeEnumName(kind),
        p_path: path,
      }),
    );
    // This procedure must answer with a list, so `firstOf` is not used: a bare object ends in the
    // error below, as does an empty list.
    const row = Array.isArray(result) ? result[0] : undefined;
    if (!isObject(row) || [row.id, row.code, row.path].some((v) => typeof v !== 'string')) {
      throw new StateError('The minted QR target came back in an unknown form.');
    }
    // The kind is written after the spread, so the requested kind wins over whatever the row
    // holds, in the same form that was sent.
    return SpaceQrTarget.fromJson({ ...row, kind: snakeEnumName(kind) });
  }

  watchQrTargets(spaceId: string): Live<readonly SpaceQrTarget[]> {
    return watchRows(this.client, {
      table: 'space_qr_targets',
      filter: { column: 'space_id', value: spaceId },
      readRow: SpaceQrTarget.fromJson,
    });
  }

  async submitAction(request: PublicActionRequest): Promise<PublicActionReceipt> {
    const json = PublicActionRequest.toJson(request);
    // The idempotency key travels with the request, so a caller that repeats a submission must
    // reuse the same request to get the same receipt and not a second registration.
    const value = firstOf(
      await must(
        this.client.rpc('submit_public_action', {
          p_handle: json.handle,
          p_section_slug: json.section_slug,
          p_action_kind: json.action_kind,
          p_payload: json.payload,
          p_identity: json.identity,
          p_idempotency_key: json.idempotency_key,
          p_locale: json.locale,
        }),
      ),
    );
    // A missing receipt is an error and not undefined, because the caller could not otherwise tell
    // whether the action was recorded.
    if (!isObject(value)) throw new StateError('The guest action came back without a receipt.');
    return PublicActionReceipt.fromJson(structuredClone(value));
  }

  /** Every change of the profile row starts one load; loads run one at a time, in order. */
  private watchProfileRow<T>(spaceId: string, load: () => Promise<T>): Live<T> {
    // Overlapping loads could finish out of order and leave an older state showing; `concatMap`
    // prevents that by holding the next load back. The loaders also read handles, sections and
    // domains, but just the profile table is watched, so a change there shows with the next
    // emission of the profile row. A failed load ends the inner stream with an error, which goes
    // to `resilientStream`.
    return resilientStream(
      () =>
        realtimeTableStream(this.client, {
          table: 'public_space_profiles',
          keyColumns: ['space_id'],
          filter: { column: 'space_id', value: spaceId },
        }).pipe(concatMap(() => defer(load))),
      'public_space_profiles',
    );
  }

  private async reloadProfile(spaceId: string): Promise<PublicSpaceProfile> {
    const profile = await this.loadProfile(spaceId);
    // The watch methods pass undefined on as "no profile yet"; after a write it means that the
    // result cannot be confirmed, so it is thrown.
    if (profile === undefined) throw new StateError('The public profile could not be read back.');
    return profile;
  }

  /** The profile row with the active handle and the space's name and emoji; three reads. */
  private async loadProfile(spaceId: string): Promise<PublicSpaceProfile | undefined> {
    // `maybeSingle` gives null for no row and an error for more than one.
    const profile = (await must(
      this.client.from('public_space_profiles').select('*').eq('space_id', spaceId).maybeSingle(),
    )) as Row | null;
    if (profile === null) return undefined;
    // Handles in other states are passed over. At most one row may be generated or claimed per
    // space, or this read fails.
    const handle = (await must(
      this.client
        .from('space_handles')
        .select('handle, state')
        .eq('space_id', spaceId)
        .in('state', ['generated', 'claimed'])
        .maybeSingle(),
    )) as Row | null;
    const space = (await must(
      this.client.from('spaces').select('name, emoji').eq('id', spaceId).maybeSingle(),
    )) as Row | null;
    // A profile without an active handle or a readable space is incomplete and is reported like
    // one that does not exist.
    if (handle === null || space === null) return undefined;
    // The row is spread first, so the handle, name and emoji read separately replace any columns
    // of the same name.
    return PublicSpaceProfile.fromJson({
      ...profile,
      handle: handle.handle,
      handle_state: handle.state,
      display_name: space.name,
      emoji: space.emoji,
    });
  }

  /** The profile, then the stored appearance, sections and domains, the starter's where none are stored. */
  private async loadExperience(spaceId: string): Promise<PublicSpaceExperience | undefined> {
    const profile = await this.loadProfile(spaceId);
    if (profile === undefined) return undefined;
    // `loadProfile` returns a domain object and not the raw row, so the appearance column is
    // fetched here.
    const stored = (await must(
      this.client.from('public_space_profiles').select('appearance').eq('space_id', spaceId).maybeSingle(),
    )) as Row | null;
    const sectionRows = (await must(
      this.client
        .from('public_space_sections')
        .select(SECTION_COLUMNS)
        .eq('space_id', spaceId)
        .order('position'),
    )) as Row[];
    const domainRows = (await must(
      this.client
        .from('space_domains')
        .select('id, space_id, hostname, ownership_state, tls_state, primary_domain')
        .eq('space_id', spaceId),
    )) as Row[];
    const starter = PublicSpaceExperience.starter(profile);
    // Null, a list or a plain value in the column all lead to the starter's appearance.
    const appearance = isObject(stored?.appearance)
      ? PublicSpaceAppearance.fromJson(structuredClone(stored.appearance))
      : starter.appearance;
    // The number of stored rows decides: a single one is enough to replace the whole starter list,
    // and none brings all of it back.
    const sections =
      sectionRows.length === 0 ? starter.sections : readEach(sectionRows, PublicSpaceSection.tryFromJson);
    // Freezing is shallow, so the two lists are frozen separately from the object that holds them.
    return Object.freeze({
      profile,
      appearance,
      sections: Object.freeze(sections),
      domains: Object.freeze(readEach(domainRows, SpaceDomain.fromJson)),
    });
  }
}
