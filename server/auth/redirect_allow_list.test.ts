/*
 * Tries the redirect rule on addresses it must accept and on lookalikes it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedRedirect } from './redirect_allow_list';

describe('where a sign-in may redirect', () => {
  it.each([
    ['the app scheme', 'io.supabase.zamps://login-callback/', true],
    ['the web app on a loopback port', 'http://127.0.0.1:5173/signin', true],
    ['localhost over https (the Android shell)', 'https://localhost/', true],
    ['IPv6 loopback', 'http://[::1]:8080/', true],
    ['another host', 'https://evil.example/', false],
    ['a loopback name as a subdomain', 'http://127.0.0.1.evil.example/', false],
    ['loopback as the user part of another host', 'http://localhost@evil.example/', false],
    ['another scheme on loopback', 'javascript://localhost/%0aalert(1)', false],
    ['a lookalike app scheme', 'io.supabase.zamps.evil://x', false],
    ['no address at all', 'not a url', false],
  ])('%s', (_case, address, allowed) => {
    expect(isAllowedRedirect(address)).toBe(allowed);
  });
});
