-- A message's reactions show in the order they were first given, so the column is json and a
-- toggle rebuilds the map in its stored order: an emoji new to the message goes last, one
-- emptied goes out. Still one statement, so two members reacting at once both count.
alter table public.messages drop constraint if exists messages_reactions_check,
  drop constraint if exists messages_reactions_size;
alter table public.messages alter column reactions drop default;
alter table public.messages alter column reactions type json using reactions::json;
alter table public.messages alter column reactions set default '{}'::json;
alter table public.messages
  add constraint messages_reactions_check check (json_typeof(reactions) = 'object'),
  add constraint messages_reactions_size check (octet_length(reactions::text) <= 65536);

create or replace function public.toggle_reaction(p_message_id uuid, p_emoji text)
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
  update public.messages m
     set reactions = (
       select coalesce(json_object_agg(r.emoji, r.members order by r.place), '{}'::json)
         from (
           select e.key as emoji, e.place,
                  case when e.key <> v_emoji then e.value
                       else (select json_agg(x.member order by x.n)
                               from (select d.value as member, d.n
                                       from json_array_elements(e.value) with ordinality d(value, n)
                                      where d.value #>> '{}' <> v_uid
                                     union all
                                     select to_json(v_uid), 1e9
                                      where not exists (select 1 from json_array_elements_text(e.value) t
                                                         where t = v_uid)) x)
                  end as members
             from json_each(m.reactions) with ordinality e(key, value, place)
           union all
           select v_emoji, 1e9, json_build_array(v_uid)
            where not exists (select 1 from json_each(m.reactions) k where k.key = v_emoji)
         ) r
        where r.members is not null
     )
   where m.id = v_message.id;
end $$;
