/*
 * Checks, for each server mode, whether a sign-in code shows up in the log or on /__dev/otp.
 * sendIn does the work against a real backend and returns what it saw, and each case judges that
 * report.
 */
import { describe, expect, it } from 'vitest';
import type { ServerMode } from '../context';
import { create_server } from '../create_server';
import { signInClientFor } from '../test_support/test_backend';

/** Sends one code on a fresh backend in `mode` and reports what a developer could see of it. */
async function sendIn(mode: ServerMode) {
  const lines: string[] = [];
  const backend = await create_server({ mode, log: (line) => lines.push(line) });
  try {
    // Port 0 lets the system pick a free port, so backends do not collide.
    const url = await backend.listen(0);
    // Mixed case on purpose: the development case expects the lower-cased address in the log.
    const email = 'Dev.Mode@Test.Local';
    const sent = await signInClientFor(url, backend.keys.publishableKey).auth.signInWithOtp({ email });
    expect(sent.error).toBeNull();
    const res = await fetch(`${url}/__dev/otp?email=${encodeURIComponent(email)}`);
    const body = (await res.json()) as { code?: string };
    // No code was sent to this address, so a 404 shows that the endpoint looks at the address
    // asked for.
    const unknown = await fetch(`${url}/__dev/otp?email=nobody@test.local`);
    return { status: res.status, code: body.code, unknownStatus: unknown.status, lines };
  } finally {
    await backend.close();
  }
}

// Each case starts a backend of its own, which takes a while on a loaded machine.
describe('where sign-in codes can be read', { timeout: 60_000 }, () => {
  it('prints the code in development mode and serves it on /__dev/otp', async () => {
    const seen = await sendIn('development');
    expect(seen.status).toBe(200);
    expect(seen.code).toMatch(/^\d{6}$/);
    expect(seen.unknownStatus).toBe(404);
    expect(seen.lines).toContain(`Sign-in code for dev.mode@test.local: ${seen.code}`);
  });

  it('serves the code to tests in test mode without printing it', async () => {
    const seen = await sendIn('test');
    expect(seen.code).toMatch(/^\d{6}$/);
    // The match above must come first: it proves there is a real code whose absence can be
    // checked.
    expect(seen.lines.join('\n')).not.toContain(seen.code);
  });

  it('has no code endpoint and prints no code in production mode', async () => {
    const seen = await sendIn('production');
    expect(seen.status).toBe(404);
    expect(String(seen.code)).not.toMatch(/^\d{6}$/);
    // A bare six-digit number counts as well, so a code logged in other words would fail this.
    expect(seen.lines.filter((l) => /Sign-in code|\b\d{6}\b/.test(l))).toEqual([]);
  });
});
