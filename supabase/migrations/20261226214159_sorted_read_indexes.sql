-- Sorted reads of one module's rows find them in order: a chat module's channels by when
-- they were made, a board's columns by their place.
create index if not exists chat_channels_module_created_idx on public.chat_channels (module_id, created_at);
create index if not exists task_columns_module_sort_idx on public.task_columns (module_id, sort_index);
