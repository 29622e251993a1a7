-- The data export also carries what a member entered in the events and requests modules: their
-- answers to events, the events they made, the requests they filed and the steps they took.

alter function public.export_my_data() rename to export_data_before_workflows;
revoke all on function public.export_data_before_workflows() from public, anon, authenticated, service_role;

create or replace function public.export_my_data()
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  -- the earlier parts refuse a caller who is not signed in
  select public.export_data_before_workflows() || jsonb_build_object(
    'event_rsvps', coalesce((
      select jsonb_agg(to_jsonb(r) - 'member_id' order by r.responded_at, r.id)
      from public.event_rsvps r where r.member_id = (select auth.uid())), '[]'::jsonb),
    'events_created', coalesce((
      select jsonb_agg(jsonb_build_object(
          'id', e.id, 'space_id', e.space_id, 'module_id', e.module_id, 'title', e.title,
          'description', e.description, 'starts_at', e.starts_at, 'ends_at', e.ends_at, 'venue', e.venue)
        order by e.created_at, e.id)
      from public.space_events e where e.created_by = (select auth.uid())), '[]'::jsonb),
    'requests_filed', coalesce((
      select jsonb_agg(jsonb_build_object(
          'id', q.id, 'space_id', q.space_id, 'module_id', q.module_id, 'title', q.title,
          'details', q.details, 'priority', q.priority, 'status', q.status, 'created_at', q.created_at)
        order by q.created_at, q.id)
      from public.space_requests q where q.requester_id = (select auth.uid())), '[]'::jsonb),
    'request_steps', coalesce((
      select jsonb_agg(jsonb_build_object(
          'request_id', t.request_id, 'from_status', t.from_status, 'to_status', t.to_status,
          'note', t.note, 'at', t.at)
        order by t.at, t.id)
      from public.request_transitions t where t.actor_id = (select auth.uid())), '[]'::jsonb)
  )
$$;
revoke all on function public.export_my_data() from public, anon;
grant execute on function public.export_my_data() to authenticated;
