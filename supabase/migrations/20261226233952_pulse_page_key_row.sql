-- A pulse page's cursor is the last entry shown. Its time as sent back by a client may have
-- lost precision (a browser keeps milliseconds, a stored time may hold microseconds), which
-- would skip older entries in the same millisecond: when the key entry is in the space, its
-- stored time is the key, and the sent time is only the fallback for an entry gone since.
create or replace function public.load_space_pulse_page(
  p_space_id uuid, p_before timestamptz default null, p_before_id text default null, p_limit integer default 40
)
returns setof public.feed_entries
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_before_id uuid;
  v_before timestamptz := p_before;
begin
  perform public.signed_in_caller();
  if not public.is_space_member(p_space_id) then
    raise exception 'Not a member of this space' using errcode = '42501';
  end if;
  if p_limit is null or p_limit not between 1 and 200 then
    raise exception 'A page holds 1 to 200 entries' using errcode = '22023';
  end if;
  if p_before_id is not null then
    begin
      v_before_id := p_before_id::uuid;
    exception when invalid_text_representation then
      raise exception 'Not an entry id: %', p_before_id using errcode = '22023';
    end;
    select f.at into v_before
      from public.feed_entries f
     where f.id = v_before_id and f.space_id = p_space_id;
    if not found then
      v_before := p_before;
    end if;
  end if;
  return query
    select f.* from public.feed_entries f
     where f.space_id = p_space_id
       and (v_before is null
            or f.at < v_before
            or (v_before_id is not null and f.at = v_before and f.id < v_before_id))
     order by f.at desc, f.id desc
     limit p_limit;
end $$;

revoke all on function public.load_space_pulse_page(uuid, timestamptz, text, integer) from public, anon;
grant execute on function public.load_space_pulse_page(uuid, timestamptz, text, integer) to authenticated, service_role;
