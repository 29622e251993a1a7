import { createClient } from '@supabase/supabase-js';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { resolveBackendConfig } from './core/backend_config';

// A placeholder start page until the app frame lands: it proves the backend round trip.
function Placeholder() {
  const [status, setStatus] = useState('…');
  useEffect(() => {
    resolveBackendConfig(import.meta.env, async (u) => (await fetch(u)).json())
      .then(async (config) => {
        const client = createClient(config.url, config.publishableKey);
        const { data, error } = await client.rpc('backend_status');
        setStatus(error ? `error ${error.code}` : String(data));
      })
      .catch((e: unknown) => setStatus(e instanceof Error ? e.message : String(e)));
  }, []);
  return (
    <main>
      <h1>Zamps</h1>
      <p data-testid="backend-status">{status}</p>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Placeholder />
    </StrictMode>,
  );
}
