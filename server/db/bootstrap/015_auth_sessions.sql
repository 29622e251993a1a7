-- The auth service's own bookkeeping: sessions, rotating refresh tokens,
-- one-time sign-in codes and PKCE flow state. Only the server (as owner)
-- reads these, so no API role is granted anything. Secrets are kept as hashes.

create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  -- [{method, timestamp}] as carried in the access token's amr claim
  amr jsonb not null default '[]'::jsonb,
  created_at timestamptz not null,
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigint generated always as identity primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  -- a revoked token stays so that presenting it again is recognised as reuse
  revoked boolean not null default false,
  parent_id bigint,
  created_at timestamptz not null
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

create table if not exists auth.flow_state (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  authentication_method text not null,
  -- set when the sign-in link is followed; exchanged once for a session
  auth_code_hash text unique,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null
);

-- One live code per account: a new send replaces the last one.
create table if not exists auth.one_time_codes (
  user_id uuid primary key references auth.users (id) on delete cascade,
  code_hash text not null,
  link_hash text not null unique,
  wrong_attempts integer not null default 0,
  flow_state_id uuid references auth.flow_state (id) on delete set null,
  sent_at timestamptz not null,
  expires_at timestamptz not null,
  used_at timestamptz
);
