-- A member writes check-ins, habits, wishes and loans only in their own name, whatever the edit
-- policy or their role: a client's new row without a member is the caller's, one naming another
-- member is refused, and a client's change never moves a row to someone else (42501,
-- "acts_in_own_name"). Procedures, cascades and the service key pass.
create or replace function public.write_in_callers_name()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_column text := tg_argv[0];
  v_given text := to_jsonb(new) ->> v_column;
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if v_given is null then
      return jsonb_populate_record(new, jsonb_build_object(v_column, auth.uid()));
    end if;
    if v_given is distinct from auth.uid()::text then
      raise exception 'acts_in_own_name: % is written in the caller''s own name', tg_table_name
        using errcode = '42501';
    end if;
  elsif v_given is distinct from to_jsonb(old) ->> v_column then
    raise exception 'acts_in_own_name: % keeps its member', tg_table_name using errcode = '42501';
  end if;
  return new;
end $$;

do $$
declare
  v_pair text[];
begin
  foreach v_pair slice 1 in array array[
    ['checkins', 'member_id'], ['habits', 'owner_id'], ['wish_items', 'owner_id'], ['loan_items', 'owner_id']
  ] loop
    execute format('drop trigger if exists %I on public.%I', v_pair[1] || '_in_callers_name', v_pair[1]);
    execute format('create trigger %I before insert or update on public.%I for each row '
                   'execute function public.write_in_callers_name(%L)',
                   v_pair[1] || '_in_callers_name', v_pair[1], v_pair[2]);
  end loop;
end $$;

-- A use of a pass found by its id needs editor rights; found by its credential (the holder
-- shows it), any member of the space records it.
create or replace function public.pass_for_use(p_pass_id uuid, p_raw_credential text)
returns public.issued_passes
language plpgsql
set search_path = ''
as $$
declare
  v_row public.issued_passes;
begin
  if p_pass_id is not null then
    select * into v_row from public.issued_passes p where p.id = p_pass_id for update;
  elsif p_raw_credential is not null then
    select p.* into v_row from public.issued_passes p
      join public.pass_credentials c on c.id = p.credential_id and c.retired_at is null
     where c.credential_hash = public.secret_hash(btrim(p_raw_credential, E' \t\r\n'))
       for update of p;
  else
    raise exception 'A use names a pass or a credential' using errcode = '22023';
  end if;
  if v_row.id is null then
    raise exception 'No such pass' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_row.space_id, p_pass_id is not null);
  return v_row;
end $$;
revoke all on function public.pass_for_use(uuid, text) from public, anon, authenticated, service_role;
