-- Issued passes join the space tab's one items read, so the passes tile counts them from the
-- same stream as the other tiles; their rows stay readable by members only.
insert into public.space_item_tables (table_name) values ('issued_passes')
on conflict do nothing;
