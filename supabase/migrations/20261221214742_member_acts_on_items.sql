-- What plain members may do to household items while only editors change content (an
-- `adminsOnly` space): the acts of the module screens (ticking, claiming, booking, checking in,
-- contributing, acknowledging …) and their own personal items (habits, wishes, lent things,
-- the expenses they paid). Policies let members reach the rows; the trigger below decides
-- which columns a write may change, so a refusal is an error (42501), not a silent no-op.

-- Whether an update changed nothing but the given columns.
create or replace function public.only_changed(p_old jsonb, p_new jsonb, p_columns text[])
returns boolean
language sql
immutable
set search_path = ''
as $$
  select (p_old - p_columns) = (p_new - p_columns)
$$;

-- Whether a one-member column went only from nobody or p_me to nobody or p_me.
create or replace function public.self_or_nobody(p_old text, p_new text, p_me text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(p_old, p_me) = p_me and coalesce(p_new, p_me) = p_me
$$;

-- A list of member ids in which the writer holds only their own entry: everyone else's stay
-- as stored, so two members adding themselves at once both stay.
create or replace function public.keep_others_entries(p_old jsonb, p_new jsonb, p_me text)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select case
    when coalesce(p_new, '[]') @> jsonb_build_array(p_me) then
      case when coalesce(p_old, '[]') @> jsonb_build_array(p_me) then coalesce(p_old, '[]')
           else coalesce(p_old, '[]') || jsonb_build_array(p_me) end
    else coalesce(p_old, '[]') - p_me
  end
$$;

-- The same for a map from a day key to such a list.
create or replace function public.keep_others_entries_by_day(p_old jsonb, p_new jsonb, p_me text)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select coalesce(jsonb_object_agg(d.day, d.ids), '{}')
    from (
      select k.day,
             public.keep_others_entries(coalesce(p_old, '{}') -> k.day, coalesce(p_new, '{}') -> k.day, p_me) as ids
        from (select jsonb_object_keys(coalesce(p_old, '{}')) as day
              union select jsonb_object_keys(coalesce(p_new, '{}'))) k
    ) d
   where jsonb_array_length(d.ids) > 0 or coalesce(p_old, '{}') ? d.day
$$;

-- A task's checklist without the ticks: what only editors change.
create or replace function public.subtasks_without_ticks(p jsonb)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select coalesce(jsonb_agg(e.value - 'done' order by e.ordinality), '[]')
    from jsonb_array_elements(coalesce(p, '[]')) with ordinality e
$$;

-- Client updates of the item tables with member acts. Runs as the caller, so that
-- current_user tells a client write from a procedure's.
create or replace function public.guard_member_acts()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_me text := auth.uid()::text;
  v_old jsonb := to_jsonb(old);
  v_new jsonb;
  v_ok boolean;
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;

  -- Rules for editors too: the lists where each member holds only their own entry, and the
  -- shared values only the procedures change atomically.
  if tg_table_name = 'board_cards' then
    new.acked_by := public.keep_others_entries(old.acked_by, new.acked_by, v_me);
  elsif tg_table_name = 'countdown_events' then
    new.celebrated_by := public.keep_others_entries(old.celebrated_by, new.celebrated_by, v_me);
  elsif tg_table_name = 'habits' then
    new.zamps_by_day := public.keep_others_entries_by_day(old.zamps_by_day, new.zamps_by_day, v_me);
  elsif tg_table_name = 'polls' then
    if new.votes is distinct from old.votes then
      raise exception 'Votes go through vote_poll' using errcode = '42501';
    end if;
    if old.closed and not new.closed then
      raise exception 'A closed poll stays closed' using errcode = '55000';
    end if;
  elsif tg_table_name = 'signup_slots' then
    if (new.claimed_by, new.notes) is distinct from (old.claimed_by, old.notes) then
      raise exception 'Sign-ups go through claim_signup_slot and free_signup_slot' using errcode = '42501';
    end if;
  end if;

  if public.can_edit_space(old.space_id) then
    return new;
  end if;

  if tg_table_name = 'habits' and v_old ->> 'owner_id' is distinct from v_me then
    -- the partner's tick carries the owner's shields and streak back as it read them
    new.shields := old.shields;
    new.shielded_days := old.shielded_days;
    new.best_streak := old.best_streak;
  end if;
  v_new := to_jsonb(new);

  v_ok := case tg_table_name
    when 'task_items' then
      public.only_changed(v_old, v_new, array['done', 'assignee_id', 'asked_by_id', 'column_id', 'sort_key', 'subtasks'])
      and public.subtasks_without_ticks(v_old -> 'subtasks') = public.subtasks_without_ticks(v_new -> 'subtasks')
    when 'list_items' then
      public.only_changed(v_old, v_new, array['claimed_by', 'bought_by', 'bought_at'])
      and coalesce(v_new ->> 'claimed_by', v_me) = v_me
      and coalesce(v_new ->> 'bought_by', v_me) = v_me
    when 'meals' then
      public.only_changed(v_old, v_new, array['cooked_at'])
    when 'schedule_slots' then
      public.only_changed(v_old, v_new, array['booked_by'])
      and public.self_or_nobody(v_old ->> 'booked_by', v_new ->> 'booked_by', v_me)
    when 'polls' then
      public.only_changed(v_old, v_new, array['closed'])
    when 'habits' then
      case
        when v_old ->> 'owner_id' = v_me then
          public.only_changed(v_old, v_new, array['title', 'emoji', 'times_per_week', 'reminder_minute', 'done_days',
                                                  'partner_done_days', 'shields', 'shielded_days', 'best_streak', 'zamps_by_day'])
        when v_old ->> 'partner_id' = v_me then
          public.only_changed(v_old, v_new, array['partner_done_days', 'zamps_by_day'])
        else public.only_changed(v_old, v_new, array['zamps_by_day'])
      end
    when 'wish_items' then
      public.only_changed(v_old, v_new, array['claimed_by', 'gifted_at'])
      and public.self_or_nobody(v_old ->> 'claimed_by', v_new ->> 'claimed_by', v_me)
      and (v_old ->> 'gifted_at' is null or v_old -> 'gifted_at' = v_new -> 'gifted_at')
    when 'loan_items' then
      public.only_changed(v_old, v_new, array['holder_id', 'holder_name', 'lent_at', 'due_back'])
    when 'board_cards' then
      public.only_changed(v_old, v_new, array['acked_by'])
    when 'countdown_events' then
      public.only_changed(v_old, v_new, array['celebrated_by'])
    when 'expenses' then
      v_old ->> 'payer_id' = v_me and v_new ->> 'payer_id' = v_me
    else false
  end;
  if not v_ok then
    raise exception 'Only editors of the space change this' using errcode = '42501';
  end if;
  return new;
end $$;

-- Deleting needs editor rights, or being the member the row belongs to (named by the column
-- given as the trigger's argument).
create or replace function public.refuse_delete_unless_editor_or_own()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('authenticated', 'anon') and not public.can_edit_space(old.space_id)
     and (to_jsonb(old) ->> tg_argv[0]) is distinct from auth.uid()::text then
    raise exception 'Only editors of the space delete its content' using errcode = '42501';
  end if;
  return old;
end $$;

revoke all on function public.guard_member_acts(), public.refuse_delete_unless_editor_or_own()
  from public, anon, authenticated, service_role;
grant execute on function public.only_changed(jsonb, jsonb, text[]), public.self_or_nobody(text, text, text),
  public.keep_others_entries(jsonb, jsonb, text), public.keep_others_entries_by_day(jsonb, jsonb, text),
  public.subtasks_without_ticks(jsonb) to authenticated, service_role;

-- Members reach the rows of these tables for their acts; the trigger keeps them to the acts.
-- It is named to run after the `_guard` trigger, which keeps an item's id, module and space.
do $$
declare
  v_table text;
begin
  foreach v_table in array array[
    'task_items', 'list_items', 'meals', 'schedule_slots', 'polls', 'habits', 'wish_items', 'loan_items',
    'board_cards', 'countdown_events', 'expenses', 'signup_slots'
  ] loop
    execute format('drop trigger if exists %I on public.%I', v_table || '_member_acts', v_table);
    execute format('create trigger %I before update on public.%I '
                   'for each row execute function public.guard_member_acts()', v_table || '_member_acts', v_table);
    -- sign-ups change only through their procedures, so that table keeps the editors' policy
    if v_table <> 'signup_slots' then
      execute format('drop policy if exists %I on public.%I', v_table || '_update', v_table);
      execute format('create policy %I on public.%I for update to authenticated '
                     'using (public.is_space_member(space_id)) with check (public.is_space_member(space_id))',
                     v_table || '_update', v_table);
    end if;
  end loop;
end $$;

-- Personal items: members add their own, editors anyone's.
drop policy if exists habits_insert on public.habits;
create policy habits_insert on public.habits for insert to authenticated
  with check (public.can_edit_space(space_id) or (public.is_space_member(space_id) and owner_id = auth.uid()));
drop policy if exists wish_items_insert on public.wish_items;
create policy wish_items_insert on public.wish_items for insert to authenticated
  with check (public.can_edit_space(space_id) or (public.is_space_member(space_id) and owner_id = auth.uid()));
drop policy if exists loan_items_insert on public.loan_items;
create policy loan_items_insert on public.loan_items for insert to authenticated
  with check (public.can_edit_space(space_id) or (public.is_space_member(space_id) and owner_id = auth.uid()));
-- Members check in and chip in as themselves, editors for anyone.
drop policy if exists checkins_insert on public.checkins;
create policy checkins_insert on public.checkins for insert to authenticated
  with check (public.is_space_member(space_id) and (member_id = auth.uid() or public.can_edit_space(space_id)));
drop policy if exists fund_contributions_insert on public.fund_contributions;
create policy fund_contributions_insert on public.fund_contributions for insert to authenticated
  with check (public.is_space_member(space_id) and (member_id = auth.uid() or public.can_edit_space(space_id)));
-- Members enter what a member of the space paid (a settle-up is paid by the debtor).
drop policy if exists expenses_insert on public.expenses;
create policy expenses_insert on public.expenses for insert to authenticated
  with check (public.is_space_member(space_id) and public.is_fellow_member(space_id, payer_id));

-- Owners delete their habits and wishes, payers their expenses.
do $$
declare
  v_pair text[];
begin
  foreach v_pair slice 1 in array array[['habits', 'owner_id'], ['wish_items', 'owner_id'], ['expenses', 'payer_id']] loop
    execute format('drop trigger if exists %I on public.%I', v_pair[1] || '_refuse_delete', v_pair[1]);
    execute format('create trigger %I before delete on public.%I for each row '
                   'execute function public.refuse_delete_unless_editor_or_own(%L)',
                   v_pair[1] || '_refuse_delete', v_pair[1], v_pair[2]);
  end loop;
end $$;
