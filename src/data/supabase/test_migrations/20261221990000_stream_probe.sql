-- Test-only: a streamed table with a composite key, written by the members of its space.
create table if not exists public.stream_probe (
  space_id uuid not null references public.spaces (id) on delete cascade,
  item_key text not null,
  title text not null,
  position integer not null default 0,
  primary key (space_id, item_key)
);
alter table public.stream_probe enable row level security;
-- members read the probe rows of their spaces
drop policy if exists stream_probe_read on public.stream_probe;
create policy stream_probe_read on public.stream_probe for select to authenticated
  using (public.is_space_member(space_id));
-- editors of the space write them
drop policy if exists stream_probe_insert on public.stream_probe;
create policy stream_probe_insert on public.stream_probe for insert to authenticated
  with check (public.can_edit_space(space_id));
drop policy if exists stream_probe_update on public.stream_probe;
create policy stream_probe_update on public.stream_probe for update to authenticated
  using (public.can_edit_space(space_id)) with check (public.can_edit_space(space_id));
drop policy if exists stream_probe_delete on public.stream_probe;
create policy stream_probe_delete on public.stream_probe for delete to authenticated
  using (public.can_edit_space(space_id));
grant select, insert, update, delete on public.stream_probe to authenticated;

do $$
begin
  if not exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'stream_probe') then
    alter publication supabase_realtime add table public.stream_probe;
  end if;
end $$;
