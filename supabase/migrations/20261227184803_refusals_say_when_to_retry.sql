-- A rate limit's seconds also go in the refusal's details ("retry_after=60"): a client that
-- can't read the response's headers still tells the guest when to try again.
create or replace function public.raise_refusal(p_code text, p_message text, p_status integer,
                                                p_retry_after integer default null)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_wait integer := case when p_retry_after is null then null else greatest(p_retry_after, 1) end;
begin
  raise exception using
    errcode = 'PGRST',
    message = pg_catalog.json_build_object('code', p_code, 'message', p_message,
      'details', case when v_wait is null then null else 'retry_after=' || v_wait end, 'hint', null)::text,
    detail = pg_catalog.json_build_object(
      'status', p_status,
      'headers', case when v_wait is null then pg_catalog.json_build_object()
                      else pg_catalog.json_build_object('retry-after', v_wait::text) end)::text;
end $$;
revoke all on function public.raise_refusal(text, text, integer, integer) from public, anon, authenticated, service_role;
