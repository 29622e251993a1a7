-- Test-only tables for the realtime tests: one streamed, one not, both readable by the
-- members of the row's space.
create table if not exists public.rt_notes (
  id uuid primary key default gen_random_uuid(),
  space_id uuid not null references public.spaces (id) on delete cascade,
  label text not null default '',
  rank integer not null default 0,
  meta jsonb,
  due_at timestamp,
  done boolean not null default false
);
alter table public.rt_notes enable row level security;
drop policy if exists rt_notes_read on public.rt_notes;
create policy rt_notes_read on public.rt_notes for select to authenticated using (public.is_space_member(space_id));

create table if not exists public.rt_unpublished_notes (
  id uuid primary key default gen_random_uuid(),
  space_id uuid not null references public.spaces (id) on delete cascade,
  label text not null default ''
);
alter table public.rt_unpublished_notes enable row level security;
drop policy if exists rt_unpublished_notes_read on public.rt_unpublished_notes;
create policy rt_unpublished_notes_read on public.rt_unpublished_notes for select to authenticated
  using (public.is_space_member(space_id));

do $$
begin
  if not exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'rt_notes') then
    alter publication supabase_realtime add table public.rt_notes;
  end if;
end $$;

-- As the app's guard triggers do, this one refuses some writes: a judged older image of a row
-- must be put back without it firing.
create or replace function public.rt_notes_rank_grows() returns trigger language plpgsql as $$
begin
  if new.rank < old.rank then raise exception 'a note''s rank only grows'; end if;
  return new;
end $$;
drop trigger if exists rt_notes_rank_grows on public.rt_notes;
create trigger rt_notes_rank_grows before update on public.rt_notes
  for each row execute function public.rt_notes_rank_grows();
