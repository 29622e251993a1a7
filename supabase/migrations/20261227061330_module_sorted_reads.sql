-- A module's photos are read in their order and its trackers by name: each from an index
-- that leads with the module, so neither read sorts the module's rows as they grow.
create index if not exists album_assets_module_order_idx on public.album_assets (module_id, sort_order);
create index if not exists tracker_definitions_module_name_idx on public.tracker_definitions (module_id, name);
