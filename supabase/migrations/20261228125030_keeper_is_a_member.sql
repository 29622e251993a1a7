-- A module's keeper is a member of its space: naming anyone else is refused (22023), and a
-- keeper whose membership goes (left, removed or account deleted) stops being the keeper, so
-- no upkeep line can name them afterwards.
create or replace function public.guard_module_keeper()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.caretaker_id is not null
     and (tg_op = 'INSERT' or new.caretaker_id is distinct from old.caretaker_id) then
    -- The lock holds the membership until this write commits, so a leave that runs meanwhile
    -- waits and then clears this keeper too.
    perform 1 from public.space_members m
     where m.space_id = new.space_id and m.user_id = new.caretaker_id
       for key share;
    if not found then
      raise exception 'The keeper must be a member of the space' using errcode = '22023';
    end if;
  end if;
  return new;
end $$;
revoke all on function public.guard_module_keeper() from public, anon, authenticated, service_role;

drop trigger if exists modules_keeper_guard on public.modules;
create trigger modules_keeper_guard before insert or update of caretaker_id on public.modules
  for each row execute function public.guard_module_keeper();

create or replace function public.release_keeper_on_leave()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.modules m set caretaker_id = null
   where m.space_id = old.space_id and m.caretaker_id = old.user_id;
  return null;
end $$;
revoke all on function public.release_keeper_on_leave() from public, anon, authenticated, service_role;

drop trigger if exists space_members_release_keeper on public.space_members;
create trigger space_members_release_keeper after delete on public.space_members
  for each row execute function public.release_keeper_on_leave();

-- Keepers named before this migration who are no members (naming nobody writes no feed line).
update public.modules m set caretaker_id = null
 where m.caretaker_id is not null
   and not exists (select 1 from public.space_members s where s.space_id = m.space_id and s.user_id = m.caretaker_id);
