-- Rota turns, the completions that record what members did, and the zamps given for them.

create table if not exists public.occurrences (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  -- null while nobody holds the turn (a claim rota); the app reads null as ""
  assignee_id uuid,
  -- local time, no offset
  due_date timestamp not null,
  status text not null default 'pending' check (status in ('pending', 'done', 'skipped', 'missed'))
);
create index if not exists occurrences_space_idx on public.occurrences (space_id);
-- A rota has one open turn at a time: each completion, skip or catch-up closes it before the next.
create unique index if not exists occurrences_one_pending_idx on public.occurrences (module_id)
  where status = 'pending';

-- What a client may do with a turn directly: open one (pending, for a member or nobody), hand
-- an open turn to another member, mark an open turn missed (the catch-up), and, as an editor,
-- delete an open turn to re-seed it. Done and skipped come only from the procedures.
-- Runs as the caller so that current_user tells a client write from a procedure's.
create or replace function public.guard_turn_change()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return coalesce(new, old);
  end if;
  if tg_op <> 'INSERT' and old.status <> 'pending' then
    raise exception 'The turn is no longer open' using errcode = '55000';
  end if;
  if tg_op = 'DELETE' then
    return old;
  end if;
  if tg_op = 'UPDATE' and new.status <> old.status and new.status <> 'missed' then
    raise exception 'Turns are done and skipped through complete_occurrence and skip_occurrence'
      using errcode = '42501';
  end if;
  if new.assignee_id is not null
     and (tg_op = 'INSERT' or new.assignee_id is distinct from old.assignee_id)
     and not public.is_fellow_member(new.space_id, new.assignee_id) then
    raise exception 'A turn goes to a member of its space' using errcode = '22023';
  end if;
  return new;
end $$;
revoke all on function public.guard_turn_change() from public, anon, authenticated, service_role;

drop trigger if exists occurrences_guard on public.occurrences;
create trigger occurrences_guard before insert or update on public.occurrences
  for each row execute function public.guard_module_item();
drop trigger if exists occurrences_turn_rules on public.occurrences;
create trigger occurrences_turn_rules before insert or update or delete on public.occurrences
  for each row execute function public.guard_turn_change();
drop trigger if exists occurrences_refuse_delete on public.occurrences;
create trigger occurrences_refuse_delete before delete on public.occurrences
  for each row execute function public.refuse_delete_unless_editor();

alter table public.occurrences enable row level security;
-- members read their space's turns
drop policy if exists occurrences_read on public.occurrences;
create policy occurrences_read on public.occurrences for select to authenticated
  using (public.is_space_member(space_id));
-- members open turns (seeding and the catch-up's next turn)
drop policy if exists occurrences_insert on public.occurrences;
create policy occurrences_insert on public.occurrences for insert to authenticated
  with check (public.is_space_member(space_id) and status = 'pending');
-- members hand turns over and mark them missed (the trigger keeps to that)
drop policy if exists occurrences_update on public.occurrences;
create policy occurrences_update on public.occurrences for update to authenticated
  using (public.is_space_member(space_id)) with check (public.is_space_member(space_id));
-- editors delete open turns (checked by the triggers)
drop policy if exists occurrences_delete on public.occurrences;
create policy occurrences_delete on public.occurrences for delete to authenticated
  using (public.is_space_member(space_id));

revoke all on public.occurrences from anon;
revoke update on public.occurrences from authenticated;
grant select, insert, delete on public.occurrences to authenticated;
grant update (assignee_id, status) on public.occurrences to authenticated;

create table if not exists public.completions (
  id uuid primary key default gen_random_uuid(),
  occurrence_id uuid references public.occurrences (id) on delete cascade,
  -- no foreign key: the record of a task done outlives the task
  task_id uuid,
  member_id uuid not null,
  -- local time, no offset
  at timestamp not null,
  -- a storage key ("space-media:space/<space id>/<file>")
  photo_path text,
  note text,
  effort text not null default 'm' check (effort in ('s', 'm', 'l')),
  module_id uuid references public.modules (id) on delete cascade,
  ref_id text,
  space_id uuid not null references public.spaces (id) on delete cascade
);
create index if not exists completions_space_idx on public.completions (space_id);
create index if not exists completions_act_idx on public.completions (module_id, ref_id, member_id);
create unique index if not exists completions_one_per_turn_idx on public.completions (occurrence_id)
  where occurrence_id is not null;

drop trigger if exists completions_guard on public.completions;
create trigger completions_guard before insert or update on public.completions
  for each row execute function public.guard_module_item();

alter table public.completions enable row level security;
-- members read their space's completions
drop policy if exists completions_read on public.completions;
create policy completions_read on public.completions for select to authenticated
  using (public.is_space_member(space_id));
-- members record acts, also in another member's name (the cook, the holder), never a turn's
drop policy if exists completions_insert on public.completions;
create policy completions_insert on public.completions for insert to authenticated
  with check (
    public.is_space_member(space_id)
    and occurrence_id is null
    and public.is_fellow_member(space_id, member_id)
  );

revoke all on public.completions from anon;
-- Completions go only through withdraw_zamps, turns' completions through complete_occurrence.
revoke update, delete on public.completions from authenticated;
grant select, insert on public.completions to authenticated;

create table if not exists public.zamps (
  id uuid primary key default gen_random_uuid(),
  completion_id uuid not null references public.completions (id) on delete cascade,
  -- the member who gave it
  member_id uuid not null,
  count integer not null default 1 check (count >= 1),
  note text,
  -- set by the backend, UTC
  at timestamptz not null default now(),
  space_id uuid not null references public.spaces (id) on delete cascade
);
create index if not exists zamps_space_idx on public.zamps (space_id);
create index if not exists zamps_completion_idx on public.zamps (completion_id);

alter table public.zamps enable row level security;
-- members read their space's zamps; only the backend's procedures write them
drop policy if exists zamps_read on public.zamps;
create policy zamps_read on public.zamps for select to authenticated using (public.is_space_member(space_id));
revoke all on public.zamps from anon;
revoke insert, update, delete on public.zamps from authenticated;
grant select on public.zamps to authenticated;

do $$
begin
  if not exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'occurrences') then
    alter publication supabase_realtime add table public.occurrences;
  end if;
  if not exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'completions') then
    alter publication supabase_realtime add table public.completions;
  end if;
  if not exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'zamps') then
    alter publication supabase_realtime add table public.zamps;
  end if;
end $$;
