-- One column of each type the app's tables use, so the REST tests can pin how each is sent.
create table if not exists public.rest_kinds (
  id integer primary key,
  a_uuid uuid,
  a_text text,
  a_timestamptz timestamptz,
  a_timestamp timestamp,
  a_date date,
  a_integer integer,
  a_bigint bigint,
  a_double double precision,
  a_boolean boolean,
  a_jsonb jsonb,
  a_json json,
  a_text_array text[],
  a_uuid_array uuid[]
);
alter table public.rest_kinds enable row level security;
-- anyone may read the rows; only the service key and the tests' owner connection write them
create policy rest_kinds_read on public.rest_kinds for select using (true);
