-- The notice board is for every member: a member who may not edit content still pins up
-- cards of their own. Editors may add cards in anyone's name, as on the other item tables.
drop policy if exists board_cards_insert on public.board_cards;
create policy board_cards_insert on public.board_cards for insert to authenticated
  with check (public.can_edit_space(space_id) or (public.is_space_member(space_id) and author_id = auth.uid()));

-- A new announcement tells the other members: an urgent one as urgentPost, else as an
-- announcement. A reference card has no posting time and tells no one, urgent or not.
create or replace function public.notify_on_board_card()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_member record;
begin
  if new.posted_at is null then
    return null;
  end if;
  for v_member in
    select sm.user_id from public.space_members sm where sm.space_id = new.space_id
  loop
    perform public.notify(v_member.user_id, new.space_id::text,
      case when new.urgent then 'urgentPost' else 'announcement' end,
      coalesce(auth.uid(), new.author_id), new.id::text, new.module_id, new.title);
  end loop;
  return null;
end $$;

revoke all on function public.notify_on_board_card() from public, anon, authenticated, service_role;

drop trigger if exists board_cards_notify on public.board_cards;
create trigger board_cards_notify after insert on public.board_cards
  for each row execute function public.notify_on_board_card();
