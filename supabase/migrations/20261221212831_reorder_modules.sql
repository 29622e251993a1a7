-- Puts a space's modules in a new order in one step: each listed module's position becomes its
-- index in the list; modules left out (the archived ones) keep theirs.
create or replace function public.reorder_modules(p_space_id uuid, p_ids uuid[])
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.signed_in_caller();
  if not public.can_edit_space(p_space_id) then
    raise exception 'Only editors of the space reorder its modules' using errcode = '42501';
  end if;
  if p_ids is null
     or cardinality(p_ids) <> (select count(distinct i) from unnest(p_ids) as i)
     or exists (
       select 1 from unnest(p_ids) as i
       where not exists (select 1 from public.modules m where m.id = i and m.space_id = p_space_id)) then
    raise exception 'List each module of this space at most once' using errcode = '22023';
  end if;
  update public.modules m
     set position = o.n - 1
    from unnest(p_ids) with ordinality as o(id, n)
   where m.id = o.id and m.space_id = p_space_id and m.position <> o.n - 1;
end $$;

revoke all on function public.reorder_modules(uuid, uuid[]) from public, anon;
grant execute on function public.reorder_modules(uuid, uuid[]) to authenticated;
