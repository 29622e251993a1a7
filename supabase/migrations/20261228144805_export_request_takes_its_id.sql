-- An export request carries the id made when the member asks, so a retried request is the
-- same request.
grant insert (id) on public.record_export_requests to authenticated;
