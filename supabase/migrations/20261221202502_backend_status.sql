-- A cheap call any client may make to see that the backend and its migrations are in place.
create or replace function public.backend_status()
returns text
language sql
stable
security invoker
as $$ select 'ok'::text $$;

grant execute on function public.backend_status() to anon, authenticated, service_role;
