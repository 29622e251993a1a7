-- A directory contact point takes the id made when the member acts: a repeat answers with the
-- point stored the first time; another member's id is refused.

drop trigger if exists _arrives_once on public.directory_contact_points;
create trigger _arrives_once before insert on public.directory_contact_points for each row
  execute function public.take_repeated_insert();

drop function if exists public.add_directory_contact_point(uuid, text, text, boolean, boolean);
create or replace function public.add_directory_contact_point(
  p_entry_id uuid, p_channel text, p_address text, p_primary boolean, p_verified boolean, p_id uuid default null
)
returns public.directory_contact_points
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_entry public.directory_entries;
  v_address text := public.trimmed_text(p_address, 300, 'An address');
  v_row public.directory_contact_points;
begin
  select * into v_entry from public.directory_entries e where e.id = p_entry_id for update;
  if not found then
    raise exception 'No such entry' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_entry.space_id, true);
  -- before the primary address moves: a repeat changes nothing
  if public.arrived_before('public.directory_contact_points', p_id) then
    select * into v_row from public.directory_contact_points c where c.id = p_id;
    return v_row;
  end if;
  if p_channel is null or p_channel not in ('email', 'sms', 'inApp', 'push') then
    raise exception 'No such contact channel' using errcode = '22023';
  end if;
  if v_address is null then
    raise exception 'A contact point needs an address' using errcode = '22023';
  end if;
  -- one primary address per channel
  if p_primary then
    update public.directory_contact_points c set is_primary = false
     where c.entry_id = v_entry.id and c.channel = p_channel and c.is_primary;
  end if;
  insert into public.directory_contact_points (id, module_id, space_id, entry_id, channel, address, is_primary,
                                               verified_at)
  values (coalesce(p_id, gen_random_uuid()), v_entry.module_id, v_entry.space_id, v_entry.id, p_channel, v_address, coalesce(p_primary, false),
          case when p_verified then now() end)
  returning * into v_row;
  return v_row;
end $$;
revoke all on function public.add_directory_contact_point(uuid, text, text, boolean, boolean, uuid)
  from public, anon;
grant execute on function public.add_directory_contact_point(uuid, text, text, boolean, boolean, uuid)
  to authenticated, service_role;
