-- A module's keeper and a rota's redrawn queue show in the feed as upkeep entries. The
-- reference id names the upkeep kind before its colon; the summary is the module's name.
-- A keeper entry is the keeper's own line ("… looks after … now"), so it names the new keeper;
-- naming nobody leaves no entry. A redrawn queue names whoever redrew it; the queue a join or a
-- leave rewrites (from the membership's own trigger) is no redrawing.
create or replace function public.feed_on_module()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    perform public.add_feed_entry(new.space_id, 'moduleCreated', auth.uid(), new.id::text, new.name, new.id, 'module');
    return null;
  end if;
  if old.archived_at is null and new.archived_at is not null then
    perform public.add_feed_entry(new.space_id, 'moduleArchived', auth.uid(), new.id::text, new.name, new.id, 'module');
  end if;
  if new.caretaker_id is not null and new.caretaker_id is distinct from old.caretaker_id then
    perform public.add_feed_entry(new.space_id, 'upkeep', new.caretaker_id, 'keeper:' || new.id::text, new.name,
      new.id, 'module');
  end if;
  if new.kind = 'rota' and old.config is not null and pg_trigger_depth() = 1
     and (new.config -> 'queue') is distinct from (old.config -> 'queue') then
    perform public.add_feed_entry(new.space_id, 'upkeep', auth.uid(), 'queue:' || new.id::text, new.name, new.id,
      'module');
  end if;
  return null;
end $$;

revoke execute on function public.feed_on_module() from public, anon, authenticated, service_role;

drop trigger if exists modules_feed on public.modules;
create trigger modules_feed after insert or update of archived_at, caretaker_id, config on public.modules
  for each row execute function public.feed_on_module();
