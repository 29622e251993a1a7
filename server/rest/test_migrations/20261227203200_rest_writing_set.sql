-- Writes notes for the caller and returns them, so a refused outcome has writes to undo.
create or replace function public.rest_add_notes(p_titles text[])
returns setof public.rest_notes language sql
as $$ insert into public.rest_notes (title) select unnest(p_titles) returning * $$;
