-- Tables and functions that only the REST tests use.

-- Personal notes: each user sees, adds, changes and removes only their own.
create table if not exists public.rest_notes (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid(),
  title text not null,
  body text,
  rank integer,
  tags text[] not null default '{}',
  meta jsonb not null default '{}'::jsonb,
  due_local timestamp,
  due_utc timestamptz,
  day date,
  amount numeric(10, 2),
  created_at timestamptz not null default now()
);
alter table public.rest_notes enable row level security;
-- the owner reads their notes
create policy rest_notes_read on public.rest_notes for select using (owner_id = auth.uid());
-- a user adds notes only for themselves
create policy rest_notes_insert on public.rest_notes for insert with check (owner_id = auth.uid());
-- the owner changes their notes and cannot hand them to someone else
create policy rest_notes_update on public.rest_notes for update
  using (owner_id = auth.uid()) with check (owner_id = auth.uid());
-- the owner removes their notes
create policy rest_notes_delete on public.rest_notes for delete using (owner_id = auth.uid());

-- Shared rows for upserts, filters and ordering; written with the service key.
create table if not exists public.rest_items (
  id integer primary key,
  module_id text not null,
  day date not null,
  dish text,
  cook text,
  rank integer,
  labels text[] not null default '{}',
  extra jsonb not null default '{}'::jsonb,
  note text not null default 'none',
  unique (module_id, day)
);
alter table public.rest_items enable row level security;
-- anyone may read the shared rows; only the service key writes them
create policy rest_items_read on public.rest_items for select using (true);

create or replace function public.rest_double(p_n integer)
returns integer language sql immutable as $$ select p_n * 2 $$;

create or replace function public.rest_item(p_id integer)
returns public.rest_items language sql stable as $$ select * from public.rest_items where id = p_id $$;

create or replace function public.rest_items_ranked(p_min integer default 0)
returns setof public.rest_items language sql stable
as $$ select * from public.rest_items where coalesce(rank, 0) >= p_min order by id $$;

create or replace function public.rest_echo(p_payload jsonb)
returns jsonb language sql immutable as $$ select p_payload $$;

create or replace function public.rest_words()
returns setof text language sql immutable as $$ values ('alpha'), ('beta'), ('gamma') $$;

create or replace function public.rest_pair(p_a integer, p_b integer default 10)
returns table (total integer, label text) language sql immutable
as $$ select p_a + p_b, 'sum of ' || p_a || ' and ' || p_b $$;

-- Writes a note for the caller, so a void call has an effect the test can see.
create or replace function public.rest_add_note(p_title text)
returns void language sql
as $$ insert into public.rest_notes (title) values (p_title) $$;

create or replace function public.rest_greet(p_name text)
returns text language sql immutable as $$ select 'hello ' || p_name $$;

create or replace function public.rest_greet(p_name text, p_title text)
returns text language sql immutable as $$ select 'hello ' || p_title || ' ' || p_name $$;

create or replace function public.rest_times(p_local timestamp, p_utc timestamptz)
returns table (local_time timestamp, utc_time timestamptz) language sql immutable
as $$ select p_local, p_utc $$;
