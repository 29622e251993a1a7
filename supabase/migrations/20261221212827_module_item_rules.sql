-- The rules every table of module items shares (rows with id, module_id and space_id):
-- members read; editors add, change and delete; an item's space is always its module's.

-- An item's space is taken from its module, whatever the client sent, so no row can be planted
-- in another space; an item keeps its id (an upsert never replaces it) and its module.
-- Definer: it reads the module whatever the caller may see.
create or replace function public.guard_module_item()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_space_id uuid;
begin
  if tg_op = 'UPDATE' then
    if new.module_id is distinct from old.module_id then
      raise exception 'An item stays in its module' using errcode = '22023';
    end if;
    new.id := old.id;
    new.space_id := old.space_id;
    return new;
  end if;
  if new.module_id is not null then
    select m.space_id into v_space_id from public.modules m where m.id = new.module_id;
    new.space_id := coalesce(v_space_id, new.space_id);
  end if;
  return new;
end $$;
revoke all on function public.guard_module_item() from public, anon, authenticated, service_role;

-- Puts the shared rules on one item table: row-level security and its policies, the guard
-- triggers, the grants, indexes on the two stream filters, and the realtime publication.
-- Called by migrations only.
create or replace function public.apply_module_item_rules(p_table regclass)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_name text := (select c.relname from pg_catalog.pg_class c where c.oid = p_table);
begin
  execute format('alter table %s enable row level security', p_table);
  execute format('create index if not exists %I on %s (module_id)', v_name || '_module_idx', p_table);
  execute format('create index if not exists %I on %s (space_id)', v_name || '_space_idx', p_table);

  -- members read the items of their space
  execute format('drop policy if exists %I on %s', v_name || '_read', p_table);
  execute format('create policy %I on %s for select to authenticated using (public.is_space_member(space_id))',
                 v_name || '_read', p_table);
  -- editors add items
  execute format('drop policy if exists %I on %s', v_name || '_insert', p_table);
  execute format('create policy %I on %s for insert to authenticated with check (public.can_edit_space(space_id))',
                 v_name || '_insert', p_table);
  -- editors change items (members reach the row, so a refusal is an error)
  execute format('drop policy if exists %I on %s', v_name || '_update', p_table);
  execute format('create policy %I on %s for update to authenticated '
                 'using (public.is_space_member(space_id)) with check (public.can_edit_space(space_id))',
                 v_name || '_update', p_table);
  -- editors delete items (checked by the trigger)
  execute format('drop policy if exists %I on %s', v_name || '_delete', p_table);
  execute format('create policy %I on %s for delete to authenticated using (public.is_space_member(space_id))',
                 v_name || '_delete', p_table);

  execute format('drop trigger if exists %I on %s', v_name || '_guard', p_table);
  execute format('create trigger %I before insert or update on %s '
                 'for each row execute function public.guard_module_item()', v_name || '_guard', p_table);
  execute format('drop trigger if exists %I on %s', v_name || '_refuse_delete', p_table);
  execute format('create trigger %I before delete on %s '
                 'for each row execute function public.refuse_delete_unless_editor()', v_name || '_refuse_delete', p_table);

  execute format('revoke all on %s from anon', p_table);
  execute format('grant select, insert, update, delete on %s to authenticated', p_table);

  if not exists (select 1 from pg_catalog.pg_publication_rel r
                 join pg_catalog.pg_publication p on p.oid = r.prpubid
                 where p.pubname = 'supabase_realtime' and r.prrelid = p_table) then
    execute format('alter publication supabase_realtime add table %s', p_table);
  end if;
end $$;
revoke all on function public.apply_module_item_rules(regclass) from public, anon, authenticated, service_role;
