-- Every text a client can write has a length that fits what it holds, and every JSON value a
-- size, so that one member cannot store a megabyte title that every reader of the list then
-- has to load. Texts count characters, JSON values the bytes of their text form.
-- NOT VALID: rows stored before keep their values; every insert and update is checked.
-- A refused write fails with 23514 (check_violation), which the REST layer answers with 400.

do $$
declare
  v_limit record;
begin
  for v_limit in
    select * from (values
      -- names and titles
      ('spaces', 'name', 100), ('modules', 'name', 100), ('space_members', 'display_name', 100),
      ('task_columns', 'name', 100), ('chat_channels', 'name', 80), ('chat_channels', 'slug', 100),
      ('list_items', 'title', 200), ('task_items', 'title', 200), ('board_cards', 'title', 200),
      ('countdown_events', 'title', 200), ('expenses', 'title', 200), ('fund_goals', 'title', 200),
      ('habits', 'title', 200), ('info_cards', 'title', 200), ('loan_items', 'title', 200),
      ('schedule_slots', 'title', 200), ('signup_sheets', 'title', 200), ('signup_slots', 'title', 200),
      ('wish_items', 'title', 200), ('meals', 'dish', 200), ('polls', 'question', 500),
      ('loan_items', 'holder_name', 100), ('expenses', 'category', 100), ('list_items', 'qty', 50),
      -- notes, descriptions and messages
      ('messages', 'text', 4000), ('board_cards', 'body', 4000), ('task_items', 'note', 4000),
      ('modules', 'description', 1000), ('completions', 'note', 2000), ('countdown_events', 'note', 2000),
      ('loan_items', 'note', 2000), ('signup_sheets', 'note', 2000), ('wish_items', 'note', 2000),
      ('checkins', 'note', 500), ('fund_contributions', 'note', 500), ('zamps', 'note', 280),
      ('notifications', 'summary', 200), ('notifications', 'note', 500), ('feed_entries', 'summary', 200),
      -- emoji (one emoji can be a sequence of several code points)
      ('spaces', 'emoji', 32), ('modules', 'emoji', 32), ('countdown_events', 'emoji', 32),
      ('fund_goals', 'emoji', 32), ('habits', 'emoji', 32), ('info_cards', 'emoji', 32),
      -- ids, keys, codes and paths
      ('spaces', 'template_id', 100), ('spaces', 'blueprint_id', 100), ('spaces', 'theme_id', 100),
      ('modules', 'template_id', 100), ('modules', 'layout_section', 32), ('modules', 'currency', 16),
      ('module_links', 'output_port', 64), ('completions', 'ref_id', 256), ('completions', 'photo_path', 1024),
      ('messages', 'thread_key', 256), ('feed_entries', 'ref_id', 256), ('notifications', 'ref_id', 256),
      ('notifications', 'space_id', 36), ('nudges', 'ref_id', 256), ('space_invites', 'code', 32),
      -- a device's registration
      ('device_tokens', 'platform', 32), ('device_tokens', 'locale', 35), ('device_tokens', 'token', 4096)
    ) as t(tbl, col, max_chars)
  loop
    execute format('alter table public.%I drop constraint if exists %I', v_limit.tbl, v_limit.tbl || '_' || v_limit.col || '_size');
    execute format('alter table public.%I add constraint %I check (char_length(%I) <= %s) not valid',
                   v_limit.tbl, v_limit.tbl || '_' || v_limit.col || '_size', v_limit.col, v_limit.max_chars);
  end loop;

  for v_limit in
    select * from (values
      -- settings and configurations
      ('spaces', 'settings', 262144), ('modules', 'settings', 262144), ('modules', 'config', 262144),
      ('module_links', 'settings', 65536),
      -- lists and maps a member edits or adds to
      ('board_cards', 'pairs', 65536), ('board_cards', 'acked_by', 65536), ('info_cards', 'rows', 65536),
      ('polls', 'options', 65536), ('polls', 'votes', 65536), ('task_items', 'labels', 65536),
      ('task_items', 'subtasks', 65536), ('expenses', 'shares', 65536), ('signup_slots', 'claimed_by', 65536),
      ('signup_slots', 'notes', 65536), ('countdown_events', 'alarm_days_before', 65536),
      ('countdown_events', 'celebrated_by', 65536), ('messages', 'reactions', 65536),
      ('notification_prefs', 'muted_module_ids', 65536), ('notification_prefs', 'module_reminder_minutes', 65536),
      ('feed_entries', 'metadata', 65536),
      -- a habit's history grows by a day at a time for years
      ('habits', 'done_days', 1048576), ('habits', 'partner_done_days', 1048576),
      ('habits', 'shielded_days', 1048576), ('habits', 'zamps_by_day', 1048576)
    ) as t(tbl, col, max_bytes)
  loop
    execute format('alter table public.%I drop constraint if exists %I', v_limit.tbl, v_limit.tbl || '_' || v_limit.col || '_size');
    execute format('alter table public.%I add constraint %I check (octet_length(%I::text) <= %s) not valid',
                   v_limit.tbl, v_limit.tbl || '_' || v_limit.col || '_size', v_limit.col, v_limit.max_bytes);
  end loop;
end $$;
