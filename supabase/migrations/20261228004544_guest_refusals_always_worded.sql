-- Every refusal of a guest action reaches the guest as one of its worded reasons, never as the
-- database's own message: a check or a value a table refuses further in (a booking at
-- 'infinity', a time past the years the app shows) is public_action_invalid, a state refused
-- further in is public_action_closed (public_action_full when fully booked). The steps stay as
-- they were, under a name of their own that only this procedure calls; a failure of the server
-- itself (a lost connection, a deadlock) still answers as such, so the guest may try again.
alter function public.submit_public_action(text, text, text, jsonb, jsonb, text, text)
  rename to submit_public_action_steps;
revoke all on function public.submit_public_action_steps(text, text, text, jsonb, jsonb, text, text)
  from public, anon, authenticated;

create or replace function public.submit_public_action(
  p_handle text, p_section_slug text, p_action_kind text, p_payload jsonb, p_identity jsonb,
  p_idempotency_key text, p_locale text
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
begin
  begin
    return public.submit_public_action_steps(
      p_handle, p_section_slug, p_action_kind, p_payload, p_identity, p_idempotency_key, p_locale);
  exception when unique_violation then
    -- the same key sent twice at once: the second hears the first one's receipt
    null;
  end;
  return public.submit_public_action_steps(
    p_handle, p_section_slug, p_action_kind, p_payload, p_identity, p_idempotency_key, p_locale);
exception
  when sqlstate 'PGRST' then
    raise;
  when sqlstate '55000' then
    perform public.refuse_public_action(
      case when sqlerrm = 'fully_booked' then 'public_action_full' else 'public_action_closed' end, '55000');
  when data_exception or integrity_constraint_violation or no_data_found or raise_exception then
    perform public.refuse_public_action('public_action_invalid', '22023');
end $$;

revoke all on function public.submit_public_action(text, text, text, jsonb, jsonb, text, text) from public;
grant execute on function public.submit_public_action(text, text, text, jsonb, jsonb, text, text) to anon, authenticated;
