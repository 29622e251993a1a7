-- The steps of the campaigns module and of event links. Each procedure locks the row it works
-- on, checks its caller against that row's space and every other id against the same space,
-- and refuses a step that doesn't fit the row's state. Nothing is sent from here: freezing
-- records who would receive a campaign, and deliveries are outcomes recorded by hand.
-- Errors: P0002 unknown row, 42501 not allowed, 22023 bad input, 55000 wrong state.

-- The campaign, locked, once the caller is a member (and an editor when asked) of its space.
create or replace function public.campaign_for_caller(p_campaign_id uuid, p_editor boolean)
returns public.campaigns
language plpgsql
set search_path = ''
as $$
declare
  v_row public.campaigns;
begin
  perform public.signed_in_caller();
  select * into v_row from public.campaigns c where c.id = p_campaign_id for update;
  if not found then
    raise exception 'No such campaign' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_row.space_id, p_editor);
  return v_row;
end $$;
revoke all on function public.campaign_for_caller(uuid, boolean) from public, anon, authenticated, service_role;

-- The channel names of a version: a non-empty list of known names, repeats dropped in place.
create or replace function public.campaign_channels(p jsonb)
returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_out jsonb := '[]';
  v_item jsonb;
begin
  if p is null or jsonb_typeof(p) <> 'array' or jsonb_array_length(p) = 0 then
    raise exception 'A campaign goes out on at least one channel' using errcode = '22023';
  end if;
  for v_item in select e from jsonb_array_elements(p) e loop
    if jsonb_typeof(v_item) <> 'string' or v_item #>> '{}' not in ('inApp', 'email', 'sms', 'push', 'web') then
      raise exception 'Unknown channel' using errcode = '22023';
    end if;
    if not v_out @> jsonb_build_array(v_item) then
      v_out := v_out || jsonb_build_array(v_item);
    end if;
  end loop;
  return v_out;
end $$;
revoke all on function public.campaign_channels(jsonb) from public, anon, authenticated, service_role;

-- The next version of a campaign's content, which becomes its current one.
create or replace function public.insert_campaign_version(
  p_campaign public.campaigns, p_subject text, p_locale text, p_preview_text text, p_blocks jsonb,
  p_channels jsonb, p_public_archive boolean
)
returns public.campaign_versions
language plpgsql
set search_path = ''
as $$
declare
  v_subject text := public.trimmed_text(p_subject, 300, 'The subject');
  v_locale text := public.trimmed_text(p_locale, 20, 'The locale');
  v_blocks jsonb := coalesce(p_blocks, '[]');
  v_row public.campaign_versions;
begin
  if v_subject is null or v_locale is null then
    raise exception 'A campaign version needs a subject and a locale' using errcode = '22023';
  end if;
  if jsonb_typeof(v_blocks) <> 'array'
     or exists (select 1 from jsonb_array_elements(v_blocks) b where jsonb_typeof(b) <> 'object') then
    raise exception 'Content blocks are a list of objects' using errcode = '22023';
  end if;
  insert into public.campaign_versions (campaign_id, module_id, space_id, version, locale, subject, preview_text,
                                        blocks, channels, public_archive)
  values (p_campaign.id, p_campaign.module_id, p_campaign.space_id,
          coalesce((select max(v.version) from public.campaign_versions v where v.campaign_id = p_campaign.id), 0) + 1,
          v_locale, v_subject, public.trimmed_text(p_preview_text, 500, 'The preview text'), v_blocks,
          public.campaign_channels(p_channels), coalesce(p_public_archive, false))
  returning * into v_row;
  return v_row;
end $$;
revoke all on function public.insert_campaign_version(public.campaigns, text, text, text, jsonb, jsonb, boolean)
  from public, anon, authenticated, service_role;

-- An editor opens a draft campaign with its first version.
create or replace function public.create_space_campaign(
  p_module_id uuid, p_purpose text, p_subject text, p_locale text, p_preview_text text, p_blocks jsonb,
  p_channels jsonb, p_audience_rule jsonb, p_public_archive boolean
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_space uuid;
  v_campaign public.campaigns;
  v_version public.campaign_versions;
begin
  select m.space_id into v_space from public.modules m where m.id = p_module_id and m.kind = 'campaigns';
  if not found then
    raise exception 'No such campaigns module' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_space, true);
  if p_purpose is null or p_purpose not in ('transactional', 'service', 'marketing') then
    raise exception 'Unknown purpose' using errcode = '22023';
  end if;
  insert into public.campaigns (module_id, space_id, purpose, audience_rule, created_by)
  values (p_module_id, v_space, p_purpose, coalesce(p_audience_rule, '{}'), v_uid)
  returning * into v_campaign;
  v_version := public.insert_campaign_version(v_campaign, p_subject, p_locale, p_preview_text, p_blocks, p_channels,
                                              p_public_archive);
  update public.campaigns c set current_version_id = v_version.id where c.id = v_campaign.id
  returning * into v_campaign;
  return jsonb_build_object('campaign', to_jsonb(v_campaign), 'version', to_jsonb(v_version));
end $$;

-- A new version of a draft, which becomes its current one.
create or replace function public.create_campaign_revision(
  p_campaign_id uuid, p_subject text, p_locale text, p_preview_text text, p_blocks jsonb, p_channels jsonb,
  p_audience_rule jsonb, p_public_archive boolean
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_campaign public.campaigns := public.campaign_for_caller(p_campaign_id, true);
  v_version public.campaign_versions;
begin
  if v_campaign.status <> 'draft' then
    raise exception 'Only a draft is revised' using errcode = '55000';
  end if;
  v_version := public.insert_campaign_version(v_campaign, p_subject, p_locale, p_preview_text, p_blocks, p_channels,
                                              p_public_archive);
  update public.campaigns c
     set current_version_id = v_version.id, audience_rule = coalesce(p_audience_rule, c.audience_rule)
   where c.id = v_campaign.id
  returning * into v_campaign;
  return jsonb_build_object('campaign', to_jsonb(v_campaign), 'version', to_jsonb(v_version));
end $$;

-- The review and sending steps. Sent and cancelled are final; a schedule needs its time.
create or replace function public.transition_space_campaign(
  p_campaign_id uuid, p_to_status text, p_scheduled_at timestamptz
)
returns public.campaigns
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_campaign public.campaigns := public.campaign_for_caller(p_campaign_id, true);
begin
  if not (
    (v_campaign.status = 'draft' and p_to_status = 'inReview')
    or (v_campaign.status = 'inReview' and p_to_status = 'approved')
    or (v_campaign.status = 'approved' and p_to_status = 'scheduled')
    or (v_campaign.status in ('approved', 'scheduled') and p_to_status = 'sending')
    or (v_campaign.status = 'sending' and p_to_status = 'sent')
    or (v_campaign.status not in ('sent', 'cancelled') and p_to_status = 'cancelled')
  ) then
    raise exception 'A campaign in % does not move to %', v_campaign.status, coalesce(p_to_status, 'nothing')
      using errcode = '55000';
  end if;
  if p_to_status = 'scheduled' and p_scheduled_at is null then
    raise exception 'A schedule needs its time' using errcode = '22023';
  end if;
  update public.campaigns c
     set status = p_to_status,
         approved_by = case when p_to_status = 'approved' then v_uid else c.approved_by end,
         approved_at = case when p_to_status = 'approved' then now() else c.approved_at end,
         scheduled_at = case when p_to_status = 'scheduled' then p_scheduled_at else c.scheduled_at end,
         sent_at = case when p_to_status = 'sent' then now() else c.sent_at end
   where c.id = v_campaign.id
  returning * into v_campaign;
  return v_campaign;
end $$;

-- One frozen recipient on one channel. Suppressed (by key, or by the address in its normal
-- form) comes first, then a missing address, then a marketing message without consent.
create or replace function public.insert_campaign_recipient(
  p_campaign public.campaigns, p_version_id uuid, p_contact_key text, p_display_name text, p_source text,
  p_locale text, p_channel text, p_address text, p_consented boolean
)
returns public.campaign_recipient_snapshots
language plpgsql
set search_path = ''
as $$
declare
  v_address text := nullif(btrim(p_address), '');
  v_suppression public.communication_suppressions;
  v_status text := 'ready';
  v_reason text;
  v_row public.campaign_recipient_snapshots;
begin
  select * into v_suppression from public.communication_suppressions s
   where s.module_id = p_campaign.module_id and s.channel = p_channel
     and (s.contact_key = p_contact_key
          or (v_address is not null and s.address_key = public.campaign_address_key(p_channel, v_address)))
   order by s.created_at desc
   limit 1;
  if found then
    v_status := 'suppressed';
    v_reason := v_suppression.reason;
  elsif v_address is null then
    v_status := 'unavailable';
    v_reason := 'no address';
  elsif p_campaign.purpose = 'marketing' and not coalesce(p_consented, false) then
    v_status := 'noConsent';
    v_reason := 'no marketing consent';
  end if;
  insert into public.campaign_recipient_snapshots (campaign_id, version_id, module_id, space_id, contact_key,
                                                   display_name, source, purpose, channel, status, address, locale,
                                                   reason)
  values (p_campaign.id, p_version_id, p_campaign.module_id, p_campaign.space_id, p_contact_key, p_display_name,
          p_source, p_campaign.purpose, p_channel, v_status, v_address, p_locale, v_reason)
  returning * into v_row;
  return v_row;
end $$;
revoke all on function public.insert_campaign_recipient(public.campaigns, uuid, text, text, text, text, text, text,
  boolean) from public, anon, authenticated, service_role;

-- The campaign once its audience may be frozen: approved, scheduled or sending, with content.
create or replace function public.campaign_to_freeze(p_campaign_id uuid)
returns public.campaigns
language plpgsql
set search_path = ''
as $$
declare
  v_campaign public.campaigns := public.campaign_for_caller(p_campaign_id, true);
begin
  if v_campaign.status not in ('approved', 'scheduled', 'sending') or v_campaign.current_version_id is null then
    raise exception 'Only an approved campaign with content has its audience frozen' using errcode = '55000';
  end if;
  return v_campaign;
end $$;
revoke all on function public.campaign_to_freeze(uuid) from public, anon, authenticated, service_role;

-- Contacts typed by hand: one recipient per contact and channel of the current version, in
-- the order given. The address of a channel is the e-mail, the phone, or (in the app and by
-- push) the account when it is a member of the space.
create or replace function public.freeze_campaign_audience(p_campaign_id uuid, p_contacts jsonb)
returns setof public.campaign_recipient_snapshots
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_campaign public.campaigns := public.campaign_to_freeze(p_campaign_id);
  v_version public.campaign_versions;
  v_contact jsonb;
  v_channel text;
  v_key text;
  v_name text;
  v_account uuid;
  v_address text;
begin
  select * into v_version from public.campaign_versions v where v.id = v_campaign.current_version_id;
  if p_contacts is null or jsonb_typeof(p_contacts) <> 'array' or jsonb_array_length(p_contacts) > 5000 then
    raise exception 'Contacts are a list of at most 5000' using errcode = '22023';
  end if;
  for v_contact in select c from jsonb_array_elements(p_contacts) with ordinality as x(c, n) order by n loop
    if jsonb_typeof(v_contact) <> 'object'
       or jsonb_typeof(coalesce(v_contact -> 'marketing_consents', '[]')) <> 'array' then
      raise exception 'A contact is an object with a list of consents' using errcode = '22023';
    end if;
    v_key := public.trimmed_text(v_contact ->> 'contact_key', 300, 'A contact key');
    v_name := public.trimmed_text(v_contact ->> 'display_name', 200, 'A name');
    if v_key is null or v_name is null then
      raise exception 'A contact needs a key and a name' using errcode = '22023';
    end if;
    v_account := null;
    if (v_contact ->> 'account_id') ~ '^[0-9a-fA-F-]{36}$' then
      select m.user_id into v_account from public.space_members m
       where m.space_id = v_campaign.space_id and m.user_id = (v_contact ->> 'account_id')::uuid;
    end if;
    for v_channel in select e from jsonb_array_elements_text(v_version.channels) with ordinality as y(e, n) order by n loop
      v_address := case v_channel
                     when 'email' then v_contact ->> 'email'
                     when 'sms' then v_contact ->> 'phone'
                     when 'inApp' then v_account::text
                     when 'push' then v_account::text
                   end;
      return next public.insert_campaign_recipient(
        v_campaign, v_version.id, v_key, v_name,
        coalesce(public.trimmed_text(v_contact ->> 'source', 100, 'A source'), 'manual'),
        public.trimmed_text(v_contact ->> 'locale', 20, 'A locale'), v_channel,
        left(v_address, 320), coalesce(v_contact -> 'marketing_consents', '[]') ? v_channel);
    end loop;
  end loop;
end $$;

-- The entries of a directory segment of the same space: per channel the primary (else the
-- newest) contact point is the address, and marketing needs the entry's latest marketing
-- consent on that channel to be granted.
create or replace function public.freeze_campaign_directory_audience(p_campaign_id uuid, p_segment_id uuid)
returns setof public.campaign_recipient_snapshots
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_campaign public.campaigns := public.campaign_to_freeze(p_campaign_id);
  v_version public.campaign_versions;
  v_segment public.directory_segments;
  v_entry public.directory_entries;
  v_channel text;
begin
  select * into v_version from public.campaign_versions v where v.id = v_campaign.current_version_id;
  select * into v_segment from public.directory_segments s where s.id = p_segment_id;
  if not found then
    raise exception 'No such segment' using errcode = 'P0002';
  end if;
  if v_segment.space_id <> v_campaign.space_id then
    raise exception 'The segment belongs to another space' using errcode = '42501';
  end if;
  for v_entry in
    select e.* from public.directory_segment_entry_ids(p_segment_id) with ordinality as x(id, n)
      join public.directory_entries e on e.id = x.id
     order by x.n
  loop
    for v_channel in select e from jsonb_array_elements_text(v_version.channels) with ordinality as y(e, n) order by n loop
      return next public.insert_campaign_recipient(
        v_campaign, v_version.id, 'directory:' || v_entry.id, v_entry.display_name, 'directory', null, v_channel,
        (select p.address from public.directory_contact_points p
          where p.entry_id = v_entry.id and p.channel = v_channel
          order by coalesce(p.is_primary, false) desc, p.created_at desc limit 1),
        coalesce((select c.state = 'granted' from public.directory_consent_events c
                   where c.entry_id = v_entry.id and c.channel = v_channel and c.purpose = 'marketing'
                   order by c.at desc limit 1), false));
    end loop;
  end loop;
end $$;

-- An outcome for a ready recipient; the same key again finds the first event.
create or replace function public.record_campaign_delivery(
  p_recipient_snapshot_id uuid, p_outcome text, p_provider_event_key text, p_provider text, p_detail text
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_recipient public.campaign_recipient_snapshots;
  v_key text := public.trimmed_text(p_provider_event_key, 200, 'The provider event key');
  v_event public.campaign_delivery_events;
begin
  perform public.signed_in_caller();
  select * into v_recipient from public.campaign_recipient_snapshots r where r.id = p_recipient_snapshot_id;
  if not found then
    raise exception 'No such recipient' using errcode = 'P0002';
  end if;
  perform public.campaign_for_caller(v_recipient.campaign_id, true);
  if v_key is null then
    raise exception 'A delivery needs its provider event key' using errcode = '22023';
  end if;
  select * into v_event from public.campaign_delivery_events d
   where d.recipient_snapshot_id = v_recipient.id and d.provider_event_key = v_key;
  if found then
    return jsonb_build_object('event', to_jsonb(v_event), 'idempotent', true);
  end if;
  if v_recipient.status <> 'ready' then
    raise exception 'Only a ready recipient has deliveries' using errcode = '55000';
  end if;
  if p_outcome is null
     or p_outcome not in ('queued', 'delivered', 'bounced', 'failed', 'opened', 'clicked', 'unsubscribed') then
    raise exception 'Unknown outcome' using errcode = '22023';
  end if;
  insert into public.campaign_delivery_events (module_id, space_id, campaign_id, recipient_snapshot_id, outcome,
                                               provider_event_key, provider, detail)
  values (v_recipient.module_id, v_recipient.space_id, v_recipient.campaign_id, v_recipient.id, p_outcome, v_key,
          public.trimmed_text(p_provider, 100, 'The provider'), public.trimmed_text(p_detail, 2000, 'The detail'))
  returning * into v_event;
  return jsonb_build_object('event', to_jsonb(v_event), 'idempotent', false);
end $$;

-- Event links ------------------------------------------------------------------------------

-- A pass product of the event's space at an event; the same product and role again gives the
-- link there is. A retired product is offered no more.
create or replace function public.link_event_pass(
  p_event_id uuid, p_pass_definition_id uuid, p_role text, p_public_label text
)
returns public.event_pass_links
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_event public.space_events := public.event_for_caller(p_event_id, true);
  v_product public.pass_definitions;
  v_row public.event_pass_links;
begin
  select * into v_product from public.pass_definitions d where d.id = p_pass_definition_id;
  if not found then
    raise exception 'No such pass product' using errcode = 'P0002';
  end if;
  if v_product.space_id <> v_event.space_id then
    raise exception 'The pass product belongs to another space' using errcode = '42501';
  end if;
  if p_role is null or p_role not in ('admissionRequired', 'admissionOptional', 'benefit') then
    raise exception 'Unknown pass role' using errcode = '22023';
  end if;
  if v_product.status = 'retired' then
    raise exception 'A retired product is linked no more' using errcode = '55000';
  end if;
  select * into v_row from public.event_pass_links l
   where l.event_id = v_event.id and l.pass_definition_id = v_product.id and l.role = p_role;
  if found then
    return v_row;
  end if;
  insert into public.event_pass_links (space_id, event_id, event_module_id, pass_definition_id, pass_module_id, role,
                                       public_label, position)
  values (v_event.space_id, v_event.id, v_event.module_id, v_product.id, v_product.module_id, p_role,
          public.trimmed_text(p_public_label, 200, 'The label'),
          coalesce((select max(l.position) from public.event_pass_links l where l.event_id = v_event.id), -1) + 1)
  returning * into v_row;
  return v_row;
end $$;

-- A campaign of the event's space at an event; the same campaign and role again gives the
-- link there is. A cancelled campaign is linked no more.
create or replace function public.link_event_campaign(p_event_id uuid, p_campaign_id uuid, p_role text)
returns public.event_campaign_links
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_event public.space_events := public.event_for_caller(p_event_id, true);
  v_campaign public.campaigns;
  v_row public.event_campaign_links;
begin
  select * into v_campaign from public.campaigns c where c.id = p_campaign_id;
  if not found then
    raise exception 'No such campaign' using errcode = 'P0002';
  end if;
  if v_campaign.space_id <> v_event.space_id then
    raise exception 'The campaign belongs to another space' using errcode = '42501';
  end if;
  if p_role is null or p_role not in ('announcement', 'reminder', 'liveUpdate', 'followUp') then
    raise exception 'Unknown campaign role' using errcode = '22023';
  end if;
  if v_campaign.status = 'cancelled' then
    raise exception 'A cancelled campaign is linked no more' using errcode = '55000';
  end if;
  select * into v_row from public.event_campaign_links l
   where l.event_id = v_event.id and l.campaign_id = v_campaign.id and l.role = p_role;
  if found then
    return v_row;
  end if;
  insert into public.event_campaign_links (space_id, event_id, event_module_id, campaign_id, campaign_module_id,
                                           role, position)
  values (v_event.space_id, v_event.id, v_event.module_id, v_campaign.id, v_campaign.module_id, p_role,
          coalesce((select max(l.position) from public.event_campaign_links l where l.event_id = v_event.id), -1) + 1)
  returning * into v_row;
  return v_row;
end $$;

-- The front door ---------------------------------------------------------------------------

-- The public archive of a published space, for anyone: sent campaigns whose current version
-- is marked for it, newest first, with their text blocks only.
create or replace function public.resolve_public_campaign_archive(p_handle text)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', c.id, 'module_id', c.module_id, 'sent_at', c.sent_at, 'locale', v.locale, 'subject', v.subject,
           'blocks', coalesce((select jsonb_agg(jsonb_build_object('type', 'text', 'text', coalesce(b ->> 'text', ''))
                                                order by n)
                                 from jsonb_array_elements(v.blocks) with ordinality as x(b, n)
                                where b ->> 'type' = 'text'), '[]'::jsonb))
           order by c.sent_at desc, c.id), '[]'::jsonb)
    from public.campaigns c
    join public.campaign_versions v on v.id = c.current_version_id
   where c.space_id = public.published_space_of_handle(p_handle)
     and c.status = 'sent' and v.public_archive
$$;

-- The pass products a published space offers to the public, for anyone: published products
-- open to public acquisition, with only the fields their current version makes public.
create or replace function public.resolve_public_pass_products(p_handle text)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', d.id, 'module_id', d.module_id, 'kind', d.kind,
           'fields', (select coalesce(jsonb_object_agg(k.key, k.value), '{}'::jsonb)
                        from jsonb_each(jsonb_build_object(
                               'title', v.title, 'description', v.description, 'validity_kind', v.validity_kind,
                               'fixed_starts_at', v.fixed_starts_at, 'fixed_ends_at', v.fixed_ends_at,
                               'rolling_duration_days', v.rolling_duration_days, 'use_limit', v.use_limit)) k
                       where v.public_fields ? k.key))
           order by d.updated_at desc, d.id), '[]'::jsonb)
    from public.pass_definitions d
    join public.pass_versions v on v.id = d.current_version_id
   where d.space_id = public.published_space_of_handle(p_handle)
     and d.status = 'published' and d.public_acquisition
$$;

revoke all on function
  public.create_space_campaign(uuid, text, text, text, text, jsonb, jsonb, jsonb, boolean),
  public.create_campaign_revision(uuid, text, text, text, jsonb, jsonb, jsonb, boolean),
  public.transition_space_campaign(uuid, text, timestamptz),
  public.freeze_campaign_audience(uuid, jsonb),
  public.freeze_campaign_directory_audience(uuid, uuid),
  public.record_campaign_delivery(uuid, text, text, text, text),
  public.link_event_pass(uuid, uuid, text, text),
  public.link_event_campaign(uuid, uuid, text),
  public.resolve_public_campaign_archive(text),
  public.resolve_public_pass_products(text)
  from public, anon;
grant execute on function
  public.create_space_campaign(uuid, text, text, text, text, jsonb, jsonb, jsonb, boolean),
  public.create_campaign_revision(uuid, text, text, text, jsonb, jsonb, jsonb, boolean),
  public.transition_space_campaign(uuid, text, timestamptz),
  public.freeze_campaign_audience(uuid, jsonb),
  public.freeze_campaign_directory_audience(uuid, uuid),
  public.record_campaign_delivery(uuid, text, text, text, text),
  public.link_event_pass(uuid, uuid, text, text),
  public.link_event_campaign(uuid, uuid, text)
  to authenticated, service_role;
grant execute on function
  public.resolve_public_campaign_archive(text),
  public.resolve_public_pass_products(text)
  to anon, authenticated, service_role;
