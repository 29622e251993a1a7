-- Change capture for the local realtime server (not part of a hosted project).
-- A row trigger on every table of the supabase_realtime publication queues the new
-- and old rows, and notifies the transaction's id: notifications arrive in commit order,
-- whichever connection wrote, and the server drains each transaction's rows in that order.
create schema if not exists realtime_capture;
revoke all on schema realtime_capture from public;

create table if not exists realtime_capture.changes (
  id bigint generated always as identity primary key,
  schema_name text not null,
  table_name text not null,
  op text not null check (op in ('INSERT', 'UPDATE', 'DELETE')),
  -- json, not jsonb: a row image keeps the key order of the row's json columns.
  new_row json,
  old_row json,
  -- Within one transaction, id order is the order of its writes.
  txid bigint not null default txid_current(),
  captured_at timestamptz not null default clock_timestamp()
);
create index if not exists changes_txid on realtime_capture.changes (txid);

-- Every server process reading the queue, over one database. Each reads every change (none
-- takes a change from another), and a change is deleted only once every reader's horizon is
-- past its transaction.
create table if not exists realtime_capture.readers (
  id uuid primary key,
  -- Every transaction with a lower id was over before the reader began, or has been read by it.
  horizon bigint not null,
  -- When the reader last moved its horizon: one silent for long is taken for gone.
  heard_at timestamptz not null default now()
);
do $$
begin
  if (select atttypid from pg_catalog.pg_attribute
       where attrelid = 'realtime_capture.changes'::regclass and attname = 'new_row') = 'jsonb'::regtype then
    alter table realtime_capture.changes
      alter column new_row type json using new_row::json,
      alter column old_row type json using old_row::json;
  end if;
end $$;

-- Definer, so that callers who may write a table need no right on the queue.
create or replace function realtime_capture.capture() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into realtime_capture.changes (schema_name, table_name, op, new_row, old_row)
  values (tg_table_schema, tg_table_name, tg_op,
          case when tg_op <> 'DELETE' then to_json(new) end,
          case when tg_op <> 'INSERT' then to_json(old) end);
  perform pg_notify('realtime_capture', txid_current()::text);
  return null;
end $$;
revoke all on function realtime_capture.capture() from public;

-- The entry points' earlier shapes.
drop function if exists realtime_capture.sees(oid, tid, int[], boolean[], text[], text[], text[]);

-- Nested ifs that run `p_call` (with %s for the oid) for the one of `p_oids` that p_rel is,
-- finding it in a few comparisons.
create or replace function realtime_capture.oid_search(p_oids oid[], p_call text) returns text
language plpgsql immutable set search_path = '' as $$
declare
  sorted oid[] := array(select o from unnest(p_oids) o order by o);
  n int := cardinality(sorted);
  mid int;
begin
  if n = 0 then return ''; end if;
  if n = 1 then return format('if p_rel = %s::oid then %s end if;', sorted[1], format(p_call, sorted[1])); end if;
  mid := (n + 1) / 2;
  return format('if p_rel < %s::oid then %s else %s end if;', sorted[mid + 1],
                realtime_capture.oid_search(sorted[1:mid], p_call),
                realtime_capture.oid_search(sorted[mid + 1:n], p_call));
end $$;

-- Image writers call this when they must write outside replica mode, where the write would fire
-- the table's triggers. visible_to_all answers the error by switching to replica mode and
-- judging again (a switch empties the plan cache, so it is made only when an image must be
-- written).
create or replace function realtime_capture.must_write() returns void
language plpgsql as $$
begin
  raise exception using errcode = 'RT002', message = 'an image must be written in replica mode';
end $$;

-- Puts the capture trigger on every published table and takes it off the others.
create or replace function realtime_capture.sync_triggers() returns void
language plpgsql set search_path = '' as $$
declare
  r record;
  put_oids oid[] := '{}';
  sees_oids oid[] := '{}';
  one_statement text[];
  v_role text;
  plan jsonb;
begin
  for r in
    select format('%I.%I', n.nspname, c.relname) as rel
    from pg_catalog.pg_trigger t
    join pg_catalog.pg_class c on c.oid = t.tgrelid
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where t.tgname = 'realtime_capture'
      and not exists (
        select 1 from pg_catalog.pg_publication_tables p
        where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)
  loop
    execute format('drop trigger realtime_capture on %s', r.rel);
  end loop;
  for r in
    select format('%I.%I', p.schemaname, p.tablename) as rel
    from pg_catalog.pg_publication_tables p
    where p.pubname = 'supabase_realtime'
      and not exists (
        select 1 from pg_catalog.pg_trigger t
        where t.tgname = 'realtime_capture'
          and t.tgrelid = format('%I.%I', p.schemaname, p.tablename)::regclass)
  loop
    execute format(
      'create trigger realtime_capture after insert or update or delete on %s '
      'for each row execute function realtime_capture.capture()', r.rel);
  end loop;
  -- Each published table gets its own probe and its own image writer with the table written
  -- in, so that their plans are made once per connection and kept: statements built as text
  -- are planned anew for every use. The probe switches to each viewer's role itself, so it is
  -- called as the owner and nobody else needs a right on it. No SET clause, as for try_as.
  --
  -- Where a role's policies on the table come down to conditions on the row alone (a plan of
  -- one node: functions the policies call run afresh on every call), the viewers of that role
  -- are judged in one statement, each with its claims set just before its own row is judged.
  -- Policies with a subquery of their own (an init plan is worked out once per statement, not
  -- per viewer) are judged viewer by viewer.
  for r in
    select format('%I.%I', p.schemaname, p.tablename) as rel,
           format('%I.%I', p.schemaname, p.tablename)::regclass::oid as rel_oid
    from pg_catalog.pg_publication_tables p
    where p.pubname = 'supabase_realtime'
  loop
    one_statement := '{}';
    foreach v_role in array array['anon', 'authenticated', 'service_role'] loop
      begin
        perform pg_catalog.set_config('role', v_role, true);
        execute format('explain (format json) select 1 from %s t where t.ctid = ''(0,1)''::tid', r.rel) into plan;
        perform pg_catalog.set_config('role', 'none', true);
        if not (plan -> 0 -> 'Plan') ? 'Plans' then one_statement := one_statement || v_role; end if;
      exception when others then
        null;
      end;
    end loop;
    execute format('drop function if exists realtime_capture.%I(tid, text[], text[], text[], boolean[])',
                   'sees_' || r.rel_oid);
    execute format('drop function if exists realtime_capture.%I(tid, int[], boolean[], text[], text[], text[])',
                   'sees_' || r.rel_oid);
    execute format($probe$
      create or replace function realtime_capture.%1$I(p_place tid, p_role text, p_picked int[],
                                                       p_claims text[], p_subs text[])
      returns boolean[] language plpgsql as $body$
      declare
        seen boolean[] := '{}';
        k int;
        v text;
      begin
        if p_place is null or cardinality(p_picked) = 0 then
          return array_fill(false, array[cardinality(p_picked)]);
        end if;
        -- Assignments, not PERFORM: each is then a simple expression, with no executor of its own.
        v := pg_catalog.set_config('role', p_role, true);
        v := pg_catalog.set_config('request.jwt.claim.role', p_role, true);
        if p_role = any (%3$L::text[]) and pg_catalog.has_table_privilege(p_role, %4$s::oid, 'SELECT') then
          -- Row by row in order: each viewer's claims, then its row (both laterals stay apart).
          select array_agg(e.ok order by u.n) into seen
          from unnest(p_picked) with ordinality u (k, n)
          cross join lateral (
            select pg_catalog.set_config('request.jwt.claims', p_claims[u.k], true) as a,
                   pg_catalog.set_config('request.jwt.claim.sub', p_subs[u.k], true) as b
            offset 0) s
          cross join lateral (
            select exists (select 1 from %2$s t where t.ctid = p_place
                           and s.a is not null and s.b is not null) as ok
            offset 0) e;
        else
          -- A role the table is not granted to sees none of it.
          begin
            foreach k in array p_picked loop
              v := pg_catalog.set_config('request.jwt.claims', p_claims[k], true);
              v := pg_catalog.set_config('request.jwt.claim.sub', p_subs[k], true);
              seen := seen || coalesce(exists (select 1 from %2$s t where t.ctid = p_place), false);
            end loop;
          exception when insufficient_privilege then
            seen := array_fill(false, array[cardinality(p_picked)]);
          end;
        end if;
        v := pg_catalog.set_config('role', 'none', true);
        return seen;
      end $body$
    $probe$, 'sees_' || r.rel_oid, r.rel, one_statement, r.rel_oid);
    execute format('revoke all on function realtime_capture.%I(tid, text, int[], text[], text[]) from public',
                   'sees_' || r.rel_oid);
    sees_oids := sees_oids || r.rel_oid;
  end loop;
  -- The image writer's usual cases: the live row is the image still, or an older image of a
  -- row that is still there is written over in place. Anything else goes to put_row_image.
  for r in
    select format('%I.%I', p.schemaname, p.tablename) as rel, c.oid as rel_oid,
           jsonb_build_object('schema', p.schemaname, 'table', p.tablename,
             'key', to_jsonb(k.cols), 'columns', to_jsonb(ins.cols)) as shape,
           (select string_agg(format('t.%1$I = v_row.%1$I', x), ' and ') from unnest(k.cols) x) as key_match,
           (select string_agg(format('%1$I = v_row.%1$I', x), ', ') from unnest(ins.cols) x
             where x <> all (k.cols)) as others
    from pg_catalog.pg_publication_tables p
    join pg_catalog.pg_namespace n on n.nspname = p.schemaname
    join pg_catalog.pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
    cross join lateral (
      select coalesce(array_agg(a.attname::text order by array_position(i.indkey::int2[], a.attnum)), '{}') as cols
      from pg_catalog.pg_index i
      join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey::int2[])
      where i.indrelid = c.oid and i.indisprimary) k
    cross join lateral (
      select coalesce(array_agg(a.attname::text order by a.attnum), '{}') as cols
      from pg_catalog.pg_attribute a
      where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped and a.attgenerated = '') ins
    where p.pubname = 'supabase_realtime' and cardinality(k.cols) > 0
  loop
    -- The image is made a row once; the row it replaces is found by its key and then by its place.
    execute format($put$
      create or replace function realtime_capture.%1$I(p_image jsonb) returns tid
      language plpgsql set search_path = '' as $body$
      declare
        v_row %2$s := jsonb_populate_record(null::%2$s, p_image);
        v_same boolean;
        v_place tid;
      begin
        select to_jsonb(t) = p_image, t.ctid into v_same, v_place
        from %2$s t where %3$s for update of t;
        if v_same then return v_place; end if;
        if pg_catalog.current_setting('session_replication_role') <> 'replica' then
          perform realtime_capture.must_write();
        end if;
        %4$s
        return realtime_capture.put_row_image(%5$L::jsonb || jsonb_build_object('image', p_image));
      end $body$
    $put$, 'put_' || r.rel_oid, r.rel, r.key_match,
      case when r.others is null then '' else format($upd$
        if v_same is not null then
          begin
            update %s t set %s where t.ctid = v_place returning t.ctid into v_place;
            if v_place is not null then return v_place; end if;
          exception when unique_violation or generated_always then
            null;
          end;
        end if;$upd$, r.rel, r.others) end,
      r.shape);
    execute format('revoke all on function realtime_capture.%I(jsonb) from public', 'put_' || r.rel_oid);
    put_oids := put_oids || r.rel_oid;
  end loop;
  -- One entry for each, chosen by the table's oid without a statement built as text, by a
  -- search of nested ifs: a long CASE would be planned whole again after every switch into
  -- replica mode (which empties the plan cache); a search plans only the few tests it passes.
  execute format($d$
    create or replace function realtime_capture.put_image(p_rel oid, p_image jsonb) returns tid
    language plpgsql set search_path = '' as $body$
    begin
      %s
      raise exception 'no image writer for table %%', p_rel;
    end $body$ $d$,
    realtime_capture.oid_search(put_oids, 'return realtime_capture.put_%s(p_image);'));
  execute format($d$
    create or replace function realtime_capture.sees(p_rel oid, p_place tid, p_role text, p_picked int[],
                                                     p_claims text[], p_subs text[])
    returns boolean[] language plpgsql as $body$
    begin
      %s
      raise exception 'no probe for table %%', p_rel;
    end $body$ $d$,
    realtime_capture.oid_search(sees_oids, 'return realtime_capture.sees_%s(p_place, p_role, p_picked, p_claims, p_subs);'));
  revoke all on function realtime_capture.put_image(oid, jsonb),
    realtime_capture.sees(oid, tid, text, int[], text[], text[]) from public;
end $$;

-- Runs one statement as a subscriber (its role and claims) and gives its boolean result:
-- false when the policies or grants refuse it, false with the error for anything else.
-- No SET clause: one would also undo the role switch below when the function returns.
create or replace function realtime_capture.try_as(p_viewer jsonb, p_sql text, p_arg jsonb,
                                                   out ok boolean, out error text)
language plpgsql as $$
begin
  error := null;
  begin
    perform pg_catalog.set_config('request.jwt.claims', p_viewer ->> 'claims', true),
            pg_catalog.set_config('request.jwt.claim.sub', coalesce(p_viewer ->> 'sub', ''), true),
            pg_catalog.set_config('request.jwt.claim.role', p_viewer ->> 'role', true),
            pg_catalog.set_config('role', p_viewer ->> 'role', true);
    execute p_sql into ok using p_arg;
    ok := coalesce(ok, false);
    perform pg_catalog.set_config('role', 'none', true);
  exception
    when insufficient_privilege then ok := false;
    when others then
      ok := false;
      error := sqlerrm;
  end;
end $$;

-- Whether a row image matches one filter ({column, op, value | values}), compared in the
-- column's own type.
create or replace function realtime_capture.filter_matches(p_rel regclass, p_image jsonb, p_filter jsonb)
returns boolean
language plpgsql set search_path = '' as $$
declare
  col_type text;
  op_sql text;
  ok boolean;
begin
  select format_type(a.atttypid, a.atttypmod) into strict col_type
  from pg_catalog.pg_attribute a
  where a.attrelid = p_rel and a.attname = p_filter ->> 'column' and a.attnum > 0 and not a.attisdropped;
  if p_filter ->> 'op' = 'in' then
    execute format('select coalesce(r.%I = any ($2::text[]::%s[]), false) from jsonb_populate_record(null::%s, $1) r',
                   p_filter ->> 'column', col_type, p_rel)
      into ok using p_image, array(select jsonb_array_elements_text(p_filter -> 'values'));
  else
    op_sql := case p_filter ->> 'op' when 'eq' then '=' when 'neq' then '<>' when 'lt' then '<'
               when 'lte' then '<=' when 'gt' then '>' when 'gte' then '>=' end;
    if op_sql is null then raise exception 'unknown filter operator %', p_filter ->> 'op'; end if;
    execute format('select coalesce(r.%I %s $2::%s, false) from jsonb_populate_record(null::%s, $1) r',
                   p_filter ->> 'column', op_sql, col_type, p_rel)
      into ok using p_image, p_filter ->> 'value';
  end if;
  return ok;
end $$;

-- Puts a row image ({schema, table, key, columns, image}) in place of the live row with its
-- key, and gives its place. Only ever called inside a block that is undone; writes only in
-- replica mode (no triggers, no foreign-key checks).
drop function if exists realtime_capture.put_image(jsonb);
create or replace function realtime_capture.put_row_image(p_row jsonb) returns tid
language plpgsql set search_path = '' as $$
declare
  rel regclass := format('%I.%I', p_row ->> 'schema', p_row ->> 'table')::regclass;
  key_match text := (select string_agg(format('t.%1$I = r.%1$I', k), ' and ') from jsonb_array_elements_text(p_row -> 'key') k);
  columns text;
  others text;
  insert_sql text;
  idx record;
  same boolean;
  place tid;
begin
  -- Mostly the live row is the image still (nothing changed it since): nothing to do. It is
  -- locked until undone, so that a writer on another connection cannot move it meanwhile.
  execute format('select to_jsonb(t) = $1, t.ctid from %s t, jsonb_populate_record(null::%s, $1) r where %s for update of t',
                 rel, rel, key_match)
    into same, place using p_row -> 'image';
  if same then return place; end if;
  if pg_catalog.current_setting('session_replication_role') <> 'replica' then
    perform realtime_capture.must_write();
  end if;
  others := (select string_agg(format('%1$I = r.%1$I', c), ', ') from jsonb_array_elements_text(p_row -> 'columns') c
             where not (p_row -> 'key') ? c);
  if same is not null and others is not null then
    -- An older image of a row that is still there: written over in place. (A writer may
    -- have deleted it meanwhile: then nothing is updated, and the image goes in anew.)
    begin
      execute format('update %s t set %s from jsonb_populate_record(null::%s, $1) r where %s returning t.ctid', rel, others, rel, key_match)
        into place using p_row -> 'image';
      if place is not null then return place; end if;
    exception when unique_violation or generated_always then
      null;
    end;
  end if;
  columns := (select string_agg(format('%I', c), ', ') from jsonb_array_elements_text(p_row -> 'columns') c);
  insert_sql := format('insert into %s (%s) overriding system value select %s from jsonb_populate_record(null::%s, $1) returning ctid',
                       rel, columns, columns, rel);
  execute format('delete from %s t using jsonb_populate_record(null::%s, $1) r where %s', rel, rel, key_match)
    using p_row -> 'image';
  begin
    execute insert_sql into place using p_row -> 'image';
  exception when unique_violation then
    -- Another row has taken one of the image's unique values since (a partial index too: an
    -- older open turn put back beside the open turn that followed it); move it aside too.
    -- The index's own key text and predicate are read once over the live row and once over
    -- the image, each in a scope where the unqualified names are that row's.
    for idx in
      select (select string_agg(pg_catalog.pg_get_indexdef(i.indexrelid, k, true), ', ')
              from generate_series(1, i.indnkeyatts::int) k) as keys,
             pg_catalog.pg_get_expr(i.indpred, i.indrelid, false) as pred
      from pg_catalog.pg_index i
      where i.indrelid = rel and i.indisunique
    loop
      execute format('delete from %s where (%s) = (select %s from jsonb_populate_record(null::%s, $1))%s', rel,
                     idx.keys, idx.keys, rel,
                     case when idx.pred is null then ''
                          else format(' and (%s) and (select (%s) from jsonb_populate_record(null::%s, $1))',
                                      idx.pred, idx.pred, rel) end)
        using p_row -> 'image';
    end loop;
    execute insert_sql into place using p_row -> 'image';
  end;
  return place;
end $$;

-- Which viewers may select each checked row image as it was captured. The images of
-- p_restore ({oid, image}) first replace the live rows, so that policies (also those that look
-- at other rows) see them as they were.
-- p_checks: [{oid, schema, table, key, image, restored?: index into p_restore of the same
-- image, groups: [{role, picked: the viewers of that role as an int[] literal, indexes into
-- p_claims and p_subs from 1}]}]. The row is found once by its key; the table's probe then asks
-- for it by its place (ctid) as each viewer. Gives, per check, per group, per picked viewer,
-- whether it sees the row. Everything is undone before returning.
drop function if exists realtime_capture.visible_to(jsonb, jsonb);
drop function if exists realtime_capture.visible_to(jsonb, jsonb, text[], text[], text[]);
drop function if exists realtime_capture.visible_to(jsonb, jsonb, boolean[], text[], text[], text[]);
create or replace function realtime_capture.visible_to(p_restore jsonb, p_checks jsonb, p_claims text[], p_subs text[])
returns jsonb
language plpgsql set search_path = '' as $$
declare
  c jsonb;
  g jsonb;
  rel text;
  place tid;
  picked int[];
  k int;
  ok boolean;
  err text;
  seen boolean[];
  groups jsonb;
  results jsonb := '[]';
  errors text[] := '{}';
  places tid[] := '{}';
begin
  begin
    -- An image that can't be put in place is seen by nobody; the other rounds of the lot
    -- still count. One that must be written outside replica mode goes up to visible_to_all.
    begin
      for c in select * from jsonb_array_elements(p_restore) loop
        places := places || realtime_capture.put_image((c ->> 'oid')::oid, c -> 'image');
      end loop;
    exception
      when sqlstate 'RT002' then
        raise;
      when others then
        errors := errors || sqlerrm;
        for c in select * from jsonb_array_elements(p_checks) loop
          results := results || jsonb_build_array((
            select coalesce(jsonb_agg(to_jsonb(array_fill(false, array[cardinality((x.value ->> 'picked')::int[])]))), '[]')
            from jsonb_array_elements(c -> 'groups') x));
        end loop;
        return jsonb_build_object('checks', results, 'errors', to_jsonb(errors));
    end;
    for c in select * from jsonb_array_elements(p_checks) loop
      rel := format('%I.%I', c ->> 'schema', c ->> 'table');
      if c ? 'restored' then
        place := places[(c ->> 'restored')::int + 1];
      else
        execute format('select t.ctid from %s t, jsonb_populate_record(null::%s, $1) r where %s', rel, rel,
                       (select string_agg(format('t.%1$I = r.%1$I', k), ' and ') from jsonb_array_elements_text(c -> 'key') k))
          into place using c -> 'image';
      end if;
      groups := '[]';
      for g in select * from jsonb_array_elements(c -> 'groups') loop
        picked := (g ->> 'picked')::int[];
        -- Quickly, with no block per viewer; should a probe fail, once more with one block each.
        begin
          seen := realtime_capture.sees((c ->> 'oid')::oid, place, g ->> 'role', picked, p_claims, p_subs);
        exception when others then
          errors := errors || sqlerrm;
          seen := '{}';
          foreach k in array picked loop
            select t.ok, t.error into ok, err
            from realtime_capture.try_as(
              jsonb_build_object('role', g ->> 'role', 'claims', p_claims[k], 'sub', p_subs[k]),
              format('select exists (select 1 from %s t where t.ctid = ($1 #>> ''{}'')::tid)', rel),
              to_jsonb(place::text)) t;
            if err is not null then errors := errors || err; end if;
            seen := seen || ok;
          end loop;
        end;
        groups := groups || jsonb_build_array(to_jsonb(seen));
      end loop;
      results := results || jsonb_build_array(groups);
    end loop;
    raise exception using errcode = 'RT001', message = 'undo the images';
  exception when sqlstate 'RT001' then
    null;
  end;
  return jsonb_build_object('checks', results, 'errors', to_jsonb(errors));
end $$;

-- visible_to for each of a list of rounds ({restore, checks}), in order.
create or replace function realtime_capture.visible_to_each(p_rounds jsonb, p_claims text[], p_subs text[])
returns jsonb
language sql set search_path = '' as $$
  select coalesce(jsonb_agg(realtime_capture.visible_to(r -> 'restore', r -> 'checks', p_claims, p_subs) order by n), '[]')
  from jsonb_array_elements(p_rounds) with ordinality as e (r, n)
$$;

-- visible_to for a list of rounds, their viewers given once ([{claims, sub}]). Replica mode (no
-- triggers, no foreign-key checks while images are put in place) is switched on only once an
-- image must be written, and then once for all the rounds: every switch empties the plan cache,
-- and with it the plans of the probes (and of every request's statements after). Mostly the
-- live row is the image still and nothing is written. Gives {rounds: [visible_to of each]}.
drop function if exists realtime_capture.visible_to_all(jsonb, jsonb);
drop function if exists realtime_capture.visible_to_all(jsonb, jsonb, jsonb);
create or replace function realtime_capture.visible_to_all(p_rounds jsonb, p_viewers jsonb)
returns jsonb
language plpgsql set search_path = '' as $$
declare
  claims text[];
  subs text[];
  results jsonb;
begin
  select coalesce(array_agg(v ->> 'claims' order by n), '{}'), coalesce(array_agg(coalesce(v ->> 'sub', '') order by n), '{}')
    into claims, subs
    from jsonb_array_elements(p_viewers) with ordinality as e (v, n);
  if pg_catalog.current_setting('session_replication_role') = 'replica' then
    results := realtime_capture.visible_to_each(p_rounds, claims, subs);
  else
    begin
      results := realtime_capture.visible_to_each(p_rounds, claims, subs);
    exception when sqlstate 'RT002' then
      -- Out of the block, so the setting holds to the end of the transaction.
      set local session_replication_role = replica;
      results := realtime_capture.visible_to_each(p_rounds, claims, subs);
    end;
  end if;
  return jsonb_build_object('rounds', results);
end $$;

-- Whether each row image matches its filter ([{oid, filter, image}]: the image holds the
-- filtered column alone): {ok: [boolean, or null for a test that failed], errors}.
create or replace function realtime_capture.filter_tests(p_tests jsonb) returns jsonb
language plpgsql set search_path = '' as $$
declare
  t jsonb;
  ok boolean;
  test_ok boolean[] := '{}';
  errors text[] := '{}';
begin
  for t in select * from jsonb_array_elements(p_tests) loop
    begin
      ok := realtime_capture.filter_matches((t ->> 'oid')::oid::regclass, t -> 'image', t -> 'filter');
    exception when others then
      ok := null;
      errors := errors || sqlerrm;
    end;
    test_ok := test_ok || ok;
  end loop;
  return jsonb_build_object('ok', to_jsonb(test_ok), 'errors', to_jsonb(errors));
end $$;

-- What a subscriber may do on a private channel, decided by the policies on
-- realtime.messages with realtime.topic() naming the channel: reading needs a row of that
-- extension to be selectable, writing needs one to be insertable. Always undone.
create or replace function realtime_capture.channel_rights(p_topic text, p_viewer jsonb) returns jsonb
language plpgsql set search_path = '' as $$
declare
  ext text;
  kind text;
  message_id bigint;
  ok boolean;
  err text;
  result jsonb := '{}';
  errors text[] := '{}';
begin
  begin
    perform set_config('realtime.topic', p_topic, true);
    foreach ext in array array['presence', 'broadcast'] loop
      insert into realtime.messages (topic, extension, private) values (p_topic, ext, true)
        returning id into message_id;
      foreach kind in array array['read', 'write'] loop
        -- The write probe has no RETURNING: that would make it pass the read policies too.
        select t.ok, t.error into ok, err
        from realtime_capture.try_as(
          p_viewer,
          case kind
            when 'read' then 'select exists (select 1 from realtime.messages m where m.id = ($1 ->> ''id'')::bigint)'
            else 'with probe as (insert into realtime.messages (topic, extension, private) '
                 'values ($1 ->> ''topic'', $1 ->> ''ext'', true)) select true'
          end,
          jsonb_build_object('id', message_id, 'topic', p_topic, 'ext', ext)) t;
        if err is not null then errors := errors || err; end if;
        result := result || jsonb_build_object(ext || '_' || kind, ok);
      end loop;
    end loop;
    raise exception using errcode = 'RT001', message = 'undo the probes';
  exception when sqlstate 'RT001' then
    null;
  end;
  return result || jsonb_build_object('errors', to_jsonb(errors));
end $$;

revoke all on function realtime_capture.sync_triggers(), realtime_capture.try_as(jsonb, text, jsonb),
  realtime_capture.filter_matches(regclass, jsonb, jsonb), realtime_capture.put_row_image(jsonb),
  realtime_capture.oid_search(oid[], text), realtime_capture.must_write(),
  realtime_capture.visible_to(jsonb, jsonb, text[], text[]),
  realtime_capture.visible_to_each(jsonb, text[], text[]),
  realtime_capture.visible_to_all(jsonb, jsonb), realtime_capture.filter_tests(jsonb),
  realtime_capture.channel_rights(text, jsonb) from public;
