-- Two arrivals of one id at once (the lost answer's retry reaching the backend while the first
-- is still in its transaction): the second waits on the key until the first commits or rolls
-- back, and then finds what the first stored, so it answers with that row instead of none.

create or replace function public.take_arrival_lock(p_key uuid)
returns void
language sql
security definer
set search_path = ''
as $$
  select pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('arrival:' || p_key::text, 0));
$$;
revoke all on function public.take_arrival_lock(uuid) from public, anon, authenticated, service_role;

create or replace function public.first_arrival(p_key uuid)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_first uuid;
begin
  perform public.take_arrival_lock(p_key);
  insert into public.act_arrivals (key, member_id) values (p_key, v_uid)
  on conflict (key) do nothing;
  if found then
    return true;
  end if;
  select a.member_id into v_first from public.act_arrivals a where a.key = p_key;
  if v_first is distinct from v_uid then
    raise exception 'This id is another member''s' using errcode = '23505';
  end if;
  return false;
end $$;
revoke all on function public.first_arrival(uuid) from public, anon, authenticated, service_role;

-- The lock comes before the look, and each statement after it reads what committed meanwhile.
create or replace function public.arrived_before(p_table regclass, p_id uuid)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_held boolean;
begin
  if p_id is null then
    return false;
  end if;
  perform public.take_arrival_lock(p_id);
  execute format('select exists (select 1 from %s t where t.id = $1)', p_table) into v_held using p_id;
  if v_held then
    if public.first_arrival(p_id) then
      raise exception 'This id is another member''s' using errcode = '23505';
    end if;
    return true;
  end if;
  if exists (select 1 from public.act_arrivals a where a.key = p_id) then
    raise exception 'This id is taken' using errcode = '23505';
  end if;
  return false;
end $$;
revoke all on function public.arrived_before(regclass, uuid) from public, anon, authenticated, service_role;

-- A reaction sends the state the member chose for the emoji: on puts them under it (last, when
-- new), off takes them out (dropping an emptied emoji). A repeat finds it so and writes nothing.
-- One statement, so two members reacting at once both count.
create or replace function public.set_reaction(p_message_id uuid, p_emoji text, p_on boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid text := public.signed_in_caller()::text;
  v_message public.messages := public.message_for_caller(p_message_id);
  v_emoji text := btrim(coalesce(p_emoji, ''));
begin
  if v_emoji = '' or char_length(v_emoji) > 32 then
    raise exception 'A reaction is one emoji' using errcode = '22023';
  end if;
  if p_on is null then
    raise exception 'Say whether the reaction is on' using errcode = '22023';
  end if;
  update public.messages m
     set reactions = (
       select coalesce(json_object_agg(r.emoji, r.members order by r.place), '{}'::json)
         from (
           select e.key as emoji, e.place,
                  case when e.key <> v_emoji then e.value
                       else (select json_agg(x.member order by x.n)
                               from (select d.value as member, d.n
                                       from json_array_elements(e.value) with ordinality d(value, n)
                                      where p_on or d.value #>> '{}' <> v_uid
                                     union all
                                     select to_json(v_uid), 1e9
                                      where p_on and not exists (select 1 from json_array_elements_text(e.value) t
                                                                  where t = v_uid)) x)
                  end as members
             from json_each(m.reactions) with ordinality e(key, value, place)
           union all
           select v_emoji, 1e9, json_build_array(v_uid)
            where p_on and not exists (select 1 from json_each(m.reactions) k where k.key = v_emoji)
         ) r
        where r.members is not null
     )
   where m.id = v_message.id
     and exists (select 1 from json_array_elements_text(coalesce(m.reactions -> v_emoji, '[]'::json)) t
                  where t = v_uid) is distinct from p_on;
end $$;
revoke all on function public.set_reaction(uuid, text, boolean) from public, anon;
grant execute on function public.set_reaction(uuid, text, boolean) to authenticated, service_role;
