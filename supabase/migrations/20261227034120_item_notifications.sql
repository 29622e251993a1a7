-- The item acts that tell members what concerns them: tasks given, passed back and cards
-- done, polls, expenses, dinner check-ins, sign-up slots and habit partners. Each row carries
-- the module and the item id the inbox routes by; notify() applies the recipient's settings
-- and never tells members of their own act. Nothing here sends anything off the backend.

-- A task given to someone tells them; a task handed back tells whoever asked for it; a card
-- that reaches Done on a board tells its assignee and asker.
create or replace function public.notify_on_task()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_actor uuid := auth.uid();
  v_kind text;
begin
  if new.assignee_id is not null and not new.done
     and (tg_op = 'INSERT' or new.assignee_id is distinct from old.assignee_id) then
    perform public.notify(new.assignee_id, new.space_id::text, 'taskAssigned', coalesce(v_actor, new.asked_by_id),
      new.id::text, new.module_id, new.title);
  end if;
  if tg_op = 'UPDATE' and old.asked_by_id is not null and old.assignee_id is not null
     and new.assignee_id is null then
    perform public.notify(old.asked_by_id, new.space_id::text, 'taskPassedBack', coalesce(v_actor, old.assignee_id),
      new.id::text, new.module_id, new.title);
  end if;
  if tg_op = 'UPDATE' and new.done and not old.done then
    select m.kind into v_kind from public.modules m where m.id = new.module_id;
    if v_kind = 'kanban' then
      perform public.notify(u, new.space_id::text, 'cardDone', v_actor, new.id::text, new.module_id, new.title)
        from (select distinct u from unnest(array[new.assignee_id, new.asked_by_id]) u where u is not null) r;
    end if;
  end if;
  return null;
end $$;

-- A new poll tells every other member.
create or replace function public.notify_on_poll()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.notify(sm.user_id, new.space_id::text, 'pollOpened', auth.uid(), new.id::text, new.module_id,
    new.question)
    from public.space_members sm where sm.space_id = new.space_id;
  return null;
end $$;

-- A new expense tells the members who share in it.
create or replace function public.notify_on_expense()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.notify(sm.user_id, new.space_id::text, 'expenseAdded', coalesce(auth.uid(), new.payer_id),
    new.id::text, new.module_id, new.title)
    from public.space_members sm
   where sm.space_id = new.space_id and new.shares::jsonb ? sm.user_id::text;
  return null;
end $$;

-- A check-in that is in for dinner tells the other members (the cook among them).
create or replace function public.notify_on_checkin()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.dinner and (tg_op = 'INSERT' or not old.dinner) then
    perform public.notify(sm.user_id, new.space_id::text, 'checkinDinner', new.member_id, new.id::text,
      new.module_id, coalesce(new.note, ''))
      from public.space_members sm where sm.space_id = new.space_id;
  end if;
  return null;
end $$;

-- Sign-ups: the space's owners and admins hear of every claim, and once more when the sheet
-- is fully covered; a slot that was full and has room again tells the members not in it.
create or replace function public.notify_on_signup_slot()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_before integer := jsonb_array_length(old.claimed_by);
  v_after integer := jsonb_array_length(new.claimed_by);
  v_sheet public.signup_sheets;
begin
  if v_after > v_before then
    perform public.notify(sm.user_id, new.space_id::text, 'signupClaimed', auth.uid(), new.id::text, new.module_id,
      new.title)
      from public.space_members sm where sm.space_id = new.space_id and sm.role in ('owner', 'admin');
    if v_after = new.capacity and not exists (
      select 1 from public.signup_slots s
       where s.sheet_id = new.sheet_id and s.id <> new.id and jsonb_array_length(s.claimed_by) < s.capacity) then
      select * into v_sheet from public.signup_sheets sh where sh.id = new.sheet_id;
      perform public.notify(sm.user_id, new.space_id::text, 'signupFilled', auth.uid(), v_sheet.id::text,
        new.module_id, v_sheet.title)
        from public.space_members sm where sm.space_id = new.space_id and sm.role in ('owner', 'admin');
    end if;
  elsif v_after < v_before and v_before = old.capacity then
    perform public.notify(sm.user_id, new.space_id::text, 'signupFreed', auth.uid(), new.id::text, new.module_id,
      new.title)
      from public.space_members sm
     where sm.space_id = new.space_id and not new.claimed_by ? sm.user_id::text;
  end if;
  return null;
end $$;

-- A shared habit: one partner's new done day tells the other; a new best streak that is a
-- milestone (days for a daily habit, weeks otherwise) tells both.
create or replace function public.notify_on_habit()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_milestones integer[] := case when new.times_per_week >= 7 then array[3, 7, 14, 30, 100] else array[2, 4, 8, 12] end;
begin
  if new.partner_id is null then
    return null;
  end if;
  if jsonb_array_length(new.done_days) > jsonb_array_length(old.done_days) then
    perform public.notify(new.partner_id, new.space_id::text, 'habitPartner', new.owner_id, new.id::text,
      new.module_id, new.title);
  end if;
  if jsonb_array_length(new.partner_done_days) > jsonb_array_length(old.partner_done_days) then
    perform public.notify(new.owner_id, new.space_id::text, 'habitPartner', new.partner_id, new.id::text,
      new.module_id, new.title);
  end if;
  if new.best_streak > old.best_streak and new.best_streak = any (v_milestones) then
    perform public.notify(u, new.space_id::text, 'habitMilestone', null, new.id::text, new.module_id, new.title)
      from unnest(array[new.owner_id, new.partner_id]) u;
  end if;
  return null;
end $$;

revoke all on function public.notify_on_task(), public.notify_on_poll(), public.notify_on_expense(),
  public.notify_on_checkin(), public.notify_on_signup_slot(), public.notify_on_habit()
  from public, anon, authenticated, service_role;

drop trigger if exists task_items_notify on public.task_items;
create trigger task_items_notify after insert or update on public.task_items
  for each row execute function public.notify_on_task();
drop trigger if exists polls_notify on public.polls;
create trigger polls_notify after insert on public.polls
  for each row execute function public.notify_on_poll();
drop trigger if exists expenses_notify on public.expenses;
create trigger expenses_notify after insert on public.expenses
  for each row execute function public.notify_on_expense();
drop trigger if exists checkins_notify on public.checkins;
create trigger checkins_notify after insert or update of dinner on public.checkins
  for each row execute function public.notify_on_checkin();
drop trigger if exists signup_slots_notify on public.signup_slots;
create trigger signup_slots_notify after update of claimed_by on public.signup_slots
  for each row execute function public.notify_on_signup_slot();
drop trigger if exists habits_notify on public.habits;
create trigger habits_notify after update on public.habits
  for each row execute function public.notify_on_habit();
