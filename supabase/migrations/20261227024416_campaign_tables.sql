-- The rows of the campaigns module and the links from events to pass products and campaigns.
-- Members read their space's rows. Campaigns, versions, frozen recipients, deliveries and links
-- are written by the procedures of the next migration, so the status rules and the consent
-- checks hold in one place; suppressions are the one direct write, by editors.

-- How an address is compared with a suppression: e-mail and the rest case-blind and trimmed,
-- phone numbers by their digits (and a leading plus).
create or replace function public.campaign_address_key(p_channel text, p_address text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case
           when nullif(btrim(p_address), '') is null then null
           when p_channel = 'sms' then
             case when left(btrim(p_address), 1) = '+' then '+' else '' end
               || nullif(regexp_replace(p_address, '[^0-9]', '', 'g'), '')
           else lower(btrim(p_address))
         end
$$;
grant execute on function public.campaign_address_key(text, text) to authenticated, service_role;

create table if not exists public.campaigns (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  purpose text not null check (purpose in ('transactional', 'service', 'marketing')),
  status text not null default 'draft'
    check (status in ('draft', 'inReview', 'approved', 'scheduled', 'sending', 'sent', 'cancelled')),
  audience_rule jsonb not null default '{}' check (jsonb_typeof(audience_rule) = 'object'
                                                   and octet_length(audience_rule::text) <= 20000),
  current_version_id uuid,
  approved_by uuid,
  approved_at timestamptz,
  scheduled_at timestamptz,
  sent_at timestamptz,
  created_by uuid not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (status <> 'scheduled' or scheduled_at is not null),
  check (status <> 'sent' or sent_at is not null)
);
select public.apply_workflow_table_rules('public.campaigns', 'campaigns');
create index if not exists campaigns_updated_idx on public.campaigns (module_id, updated_at desc);
create index if not exists campaigns_space_updated_idx on public.campaigns (space_id, updated_at desc);
drop trigger if exists campaigns_touch on public.campaigns;
create trigger campaigns_touch before update on public.campaigns
  for each row execute function public.touch_updated_at();

create table if not exists public.campaign_versions (
  id uuid primary key default gen_random_uuid(),
  campaign_id uuid not null references public.campaigns (id) on delete cascade,
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  version integer not null check (version > 0),
  locale text not null check (char_length(locale) between 1 and 20),
  subject text not null check (char_length(subject) between 1 and 300),
  preview_text text check (char_length(preview_text) <= 500),
  blocks jsonb not null default '[]' check (jsonb_typeof(blocks) = 'array' and octet_length(blocks::text) <= 100000),
  channels jsonb not null default '[]' check (jsonb_typeof(channels) = 'array' and jsonb_array_length(channels) <= 5),
  public_archive boolean not null default false,
  created_at timestamptz not null default clock_timestamp(),
  unique (campaign_id, version)
);
select public.apply_workflow_table_rules('public.campaign_versions', 'campaigns');
create index if not exists campaign_versions_created_idx on public.campaign_versions (module_id, created_at desc);

-- One frozen recipient on one channel; the status is decided once, when the audience is frozen.
create table if not exists public.campaign_recipient_snapshots (
  id uuid primary key default gen_random_uuid(),
  campaign_id uuid not null references public.campaigns (id) on delete cascade,
  version_id uuid not null references public.campaign_versions (id) on delete cascade,
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  contact_key text not null check (char_length(contact_key) between 1 and 300),
  display_name text not null check (char_length(display_name) between 1 and 200),
  source text not null check (char_length(source) between 1 and 100),
  purpose text not null check (purpose in ('transactional', 'service', 'marketing')),
  channel text not null check (channel in ('inApp', 'email', 'sms', 'push', 'web')),
  status text not null check (status in ('ready', 'noConsent', 'suppressed', 'unavailable')),
  address text check (char_length(address) <= 320),
  locale text check (char_length(locale) <= 20),
  reason text check (char_length(reason) <= 200),
  created_at timestamptz not null default clock_timestamp()
);
select public.apply_workflow_table_rules('public.campaign_recipient_snapshots', 'campaigns');
create index if not exists campaign_recipient_snapshots_created_idx
  on public.campaign_recipient_snapshots (module_id, created_at desc);
create index if not exists campaign_recipient_snapshots_campaign_idx
  on public.campaign_recipient_snapshots (campaign_id);

-- Outcomes recorded by hand: nothing is sent from here.
create table if not exists public.campaign_delivery_events (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  campaign_id uuid not null references public.campaigns (id) on delete cascade,
  recipient_snapshot_id uuid not null references public.campaign_recipient_snapshots (id) on delete cascade,
  outcome text not null
    check (outcome in ('queued', 'delivered', 'bounced', 'failed', 'opened', 'clicked', 'unsubscribed')),
  provider_event_key text not null check (char_length(provider_event_key) between 1 and 200),
  provider text check (char_length(provider) <= 100),
  detail text check (char_length(detail) <= 2000),
  at timestamptz not null default clock_timestamp(),
  -- a repeated report finds the event it made the first time
  unique (recipient_snapshot_id, provider_event_key)
);
select public.apply_workflow_table_rules('public.campaign_delivery_events', 'campaigns');
create index if not exists campaign_delivery_events_at_idx on public.campaign_delivery_events (module_id, at desc);

create table if not exists public.communication_suppressions (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  contact_key text not null check (char_length(contact_key) between 1 and 300),
  channel text not null check (channel in ('inApp', 'email', 'sms', 'push', 'web')),
  reason text not null check (reason in ('unsubscribed', 'bounced', 'complained', 'operator', 'invalid')),
  address text check (char_length(address) <= 320),
  -- keys given by hand are random per freeze, so the address is what finds a person again
  address_key text generated always as (public.campaign_address_key(channel, address)) stored,
  created_at timestamptz not null default now(),
  unique (module_id, contact_key, channel)
);
select public.apply_workflow_table_rules('public.communication_suppressions', 'campaigns');
create index if not exists communication_suppressions_created_idx
  on public.communication_suppressions (module_id, created_at desc);
create index if not exists communication_suppressions_address_idx
  on public.communication_suppressions (module_id, channel, address_key);
-- editors add and replace suppressions (the app upserts); none is taken back
drop policy if exists communication_suppressions_insert on public.communication_suppressions;
create policy communication_suppressions_insert on public.communication_suppressions for insert to authenticated
  with check (public.can_edit_space(space_id));
drop policy if exists communication_suppressions_update on public.communication_suppressions;
create policy communication_suppressions_update on public.communication_suppressions for update to authenticated
  using (public.is_space_member(space_id)) with check (public.can_edit_space(space_id));
grant insert (module_id, space_id, contact_key, channel, reason, address),
      update (module_id, space_id, contact_key, channel, reason, address)
  on public.communication_suppressions to authenticated;

-- Event links ------------------------------------------------------------------------------

create table if not exists public.event_pass_links (
  id uuid primary key default gen_random_uuid(),
  space_id uuid not null references public.spaces (id) on delete cascade,
  event_id uuid not null references public.space_events (id) on delete cascade,
  event_module_id uuid not null references public.modules (id) on delete cascade,
  pass_definition_id uuid not null references public.pass_definitions (id) on delete cascade,
  pass_module_id uuid not null references public.modules (id) on delete cascade,
  role text not null check (role in ('admissionRequired', 'admissionOptional', 'benefit')),
  public_label text check (char_length(public_label) <= 200),
  position integer not null default 0,
  created_at timestamptz not null default now(),
  unique (event_id, pass_definition_id, role)
);

create table if not exists public.event_campaign_links (
  id uuid primary key default gen_random_uuid(),
  space_id uuid not null references public.spaces (id) on delete cascade,
  event_id uuid not null references public.space_events (id) on delete cascade,
  event_module_id uuid not null references public.modules (id) on delete cascade,
  campaign_id uuid not null references public.campaigns (id) on delete cascade,
  campaign_module_id uuid not null references public.modules (id) on delete cascade,
  role text not null check (role in ('announcement', 'reminder', 'liveUpdate', 'followUp')),
  position integer not null default 0,
  created_at timestamptz not null default now(),
  unique (event_id, campaign_id, role)
);

-- Members read the links of their space; editors delete them (a plain member's delete is an
-- error, not a silent nothing); links are made by their procedures only.
do $$
declare
  v_table text;
begin
  foreach v_table in array array['event_pass_links', 'event_campaign_links'] loop
    execute format('alter table public.%I enable row level security', v_table);
    execute format('create index if not exists %I on public.%I (event_module_id, position desc)',
                   v_table || '_module_position_idx', v_table);
    execute format('create index if not exists %I on public.%I (space_id)', v_table || '_space_idx', v_table);
    execute format('drop policy if exists %I on public.%I', v_table || '_read', v_table);
    execute format('create policy %I on public.%I for select to authenticated using (public.is_space_member(space_id))',
                   v_table || '_read', v_table);
    execute format('drop policy if exists %I on public.%I', v_table || '_delete', v_table);
    execute format('create policy %I on public.%I for delete to authenticated using (public.is_space_member(space_id))',
                   v_table || '_delete', v_table);
    execute format('drop trigger if exists %I on public.%I', v_table || '_refuse_delete', v_table);
    execute format('create trigger %I before delete on public.%I '
                   'for each row execute function public.refuse_delete_unless_editor()', v_table || '_refuse_delete', v_table);
    execute format('revoke all on public.%I from anon, authenticated', v_table);
    execute format('grant select, delete on public.%I to authenticated', v_table);
    if not exists (select 1 from pg_catalog.pg_publication_rel r
                   join pg_catalog.pg_publication p on p.oid = r.prpubid
                   where p.pubname = 'supabase_realtime' and r.prrelid = ('public.' || v_table)::regclass) then
      execute format('alter publication supabase_realtime add table public.%I', v_table);
    end if;
  end loop;
end $$;

insert into public.space_item_tables (table_name) values ('campaigns') on conflict do nothing;
