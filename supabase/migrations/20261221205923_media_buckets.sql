-- The media buckets and who may use them. Photos of a space live in the
-- private "space-media" under "space/<space id>/<object>"; "public-media" is
-- read by anyone and written only with the service key.

insert into storage.buckets (id, name, public)
values ('space-media', 'space-media', false), ('public-media', 'public-media', true)
on conflict (id) do nothing;

-- The space a "space-media" object belongs to: the uuid in the second segment
-- of "space/<space id>/<name…>", or null for any other shape, so that a policy
-- given a malformed path answers false instead of failing on the cast.
create or replace function public.media_space_id(p_name text)
returns uuid
language sql
immutable
set search_path = ''
as $$
  select case
    when array_length(parts, 1) >= 3
      and parts[1] = 'space'
      and parts[2] ~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$'
    then parts[2]::uuid
  end
  from (select string_to_array(p_name, '/') as parts) as p
$$;

revoke all on function public.media_space_id(text) from public;
grant execute on function public.media_space_id(text) to anon, authenticated, service_role;

-- members of a space upload its photos
drop policy if exists space_media_insert on storage.objects;
create policy space_media_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'space-media' and public.is_space_member(public.media_space_id(name)));

-- members of a space read (and sign addresses for) its photos
drop policy if exists space_media_read on storage.objects;
create policy space_media_read on storage.objects for select to authenticated
  using (bucket_id = 'space-media' and public.is_space_member(public.media_space_id(name)));

-- anyone reads public media; nobody but the service key writes it
drop policy if exists public_media_read on storage.objects;
create policy public_media_read on storage.objects for select to anon, authenticated
  using (bucket_id = 'public-media');
