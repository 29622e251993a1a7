-- Each account's personal settings, one row per account. The backend makes the row
-- when the account is made (the app only ever updates it), so a setting written by
-- the app always has a row to land in.

create table if not exists public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  theme_mode text not null default 'system' check (theme_mode in ('system', 'light', 'dark')),
  beta_builder boolean not null default false,
  evening_preview boolean not null default false,
  evening_preview_minute integer not null default 1230 check (evening_preview_minute between 0 and 1439),
  asked_for_notifications boolean not null default false,
  saw_zamp_hint boolean not null default false,
  locale text check (locale in ('en', 'de', 'nl', 'tr')),
  updated_at timestamptz not null default now()
);

alter table public.profiles enable row level security;

-- a member reads only their own settings
drop policy if exists profiles_read_own on public.profiles;
create policy profiles_read_own on public.profiles for select to authenticated using (id = (select auth.uid()));
-- a member changes only their own settings
drop policy if exists profiles_update_own on public.profiles;
create policy profiles_update_own on public.profiles for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

revoke all on public.profiles from anon, authenticated;
grant select on public.profiles to authenticated;
-- Only the settings the app writes; the beta-builder flag is set by the backend's operators.
grant update (theme_mode, locale, asked_for_notifications, saw_zamp_hint) on public.profiles to authenticated;

create or replace function public.touch_profile_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end $$;

drop trigger if exists profiles_touch_updated_at on public.profiles;
create trigger profiles_touch_updated_at before update on public.profiles
  for each row execute function public.touch_profile_updated_at();

-- Runs as definer: the account is being made by the auth service, not by its owner.
create or replace function public.create_profile_for_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id) values (new.id) on conflict (id) do nothing;
  return new;
end $$;

revoke all on function public.create_profile_for_new_user() from public, anon, authenticated;

drop trigger if exists on_auth_user_created_make_profile on auth.users;
create trigger on_auth_user_created_make_profile after insert on auth.users
  for each row execute function public.create_profile_for_new_user();

-- Accounts made before this migration get their row too.
insert into public.profiles (id) select id from auth.users on conflict (id) do nothing;

do $$
begin
  if not exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'profiles') then
    alter publication supabase_realtime add table public.profiles;
  end if;
end $$;
