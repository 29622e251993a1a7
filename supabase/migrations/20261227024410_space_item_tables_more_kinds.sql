-- The space tab's one read of a space's items also reads the rows the tiles of forms,
-- directory, time, library, catalog, orders and allocations show. The read runs with the
-- caller's rights, so each table's row-level security still decides which rows come back.
insert into public.space_item_tables (table_name) values
  ('space_forms'), ('form_submissions'), ('directory_entries'), ('time_sessions'),
  ('library_items'), ('library_publications'), ('catalog_offerings'), ('space_orders'),
  ('allocation_plans'), ('allocation_placements')
on conflict do nothing;
