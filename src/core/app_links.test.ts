import { readFileSync } from 'node:fs';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { GOOGLE_REDIRECT } from '../data/supabase/supabase_session_repository';
import { APP_SCHEME, DeepLinkListener } from './app_links';
import type { AppLinksPort } from './ports/app_links_port';

const DOMAIN = 'zamps.example';
const routeFor = (address: string) => DeepLinkListener.routeFor(address, DOMAIN);

describe('the route of an address', () => {
  it.each([
    // Invite links on the web domain, any scheme.
    ['https://zamps.example/j/AB-12', '/join?code=AB-12'],
    ['http://ZAMPS.example:8080/j/a_b-9', '/join?code=a_b-9'],
    ['https://zamps.example/j/AB-12/', null],
    ['https://zamps.example/j/AB.12', null],
    ['https://zamps.example/j/AB%2612', null],
    ['https://zamps.example/j/', null],
    // Front-door paths: one handle, one optional trailing slash, normalised.
    ['https://zamps.example/@Bakery-Nord/', '/p/bakery-nord'],
    ['https://zamps.example/@bakery-nord', '/p/bakery-nord'],
    ['https://zamps.example/@bakery-nord/menu', null],
    ['https://zamps.example/@admin', null],
    ['https://zamps.example/@b', null],
    ['https://zamps.example/other', null],
    // Front-door hosts: a handle as the subdomain.
    ['https://bakery-nord.zamps.example/anything', '/p/bakery-nord'],
    ['https://www.zamps.example/', null],
    ['https://a.bakery-nord.zamps.example/', null],
    ['https://notzamps.example/j/AB', null],
    // The app's own scheme: only "join" with a code as the first segment.
    ['zamps://join/AB-12', '/join?code=AB-12'],
    ['zamps://join/AB-12/more', '/join?code=AB-12'],
    ['zamps://join', null],
    ['zamps://join/', null],
    ['zamps://space/bakery-nord', '/p/bakery-nord'],
    ['zamps://space/@Bakery-Nord/', '/p/bakery-nord'],
    ['zamps://space/www', null],
    ['zamps://space', null],
    ['other://join/AB-12', null],
    ['not a link', null],
  ])('%s → %s', (address, expected) => {
    expect(routeFor(address)).toBe(expected);
  });

  it.each([
    // The app's own scheme takes the code as it stands, so it must not reach the query as written.
    ['zamps://join/AB%26next%3D%2F%2Fevil.example', '/join?code=AB%26next%3D%2F%2Fevil.example'],
    ['zamps://join/AB&next=x', '/join?code=AB%26next%3Dx'],
    ['zamps://join/AB?next=x', '/join?code=AB'],
    ['zamps://join/%zz', '/join?code=%25zz'],
  ])('keeps the hostile code of %s inside the code: %s', (address, expected) => {
    const route = routeFor(address);
    expect(route).toBe(expected);
    expect([...new URLSearchParams(route?.split('?')[1]).keys()]).toEqual(['code']);
  });
});

describe('the app-link listener', () => {
  function fakePort(launch: string | null) {
    const links = new Subject<string>();
    let resolveLaunch: (link: string | null) => void = () => {};
    const port: AppLinksPort = {
      launchLink: () => new Promise((resolve) => (resolveLaunch = resolve)),
      watchLinks: () => links,
    };
    return { port, links, launch: () => resolveLaunch(launch) };
  }

  it('opens the launch link and each later one with a route, in place of the current page', async () => {
    const gone: string[] = [];
    const { port, links, launch } = fakePort('zamps://join/LAUNCH');
    const listener = new DeepLinkListener({ go: (location) => gone.push(location) }, port);
    listener.start();
    links.next('zamps://join/LATER');
    links.next('zamps://elsewhere/ignored');
    launch();
    await Promise.resolve();
    listener.dispose();
    links.next('zamps://join/AFTER');
    expect(gone).toEqual(['/join?code=LATER', '/join?code=LAUNCH']);
  });

  it('drops a launch link that arrives after it was disposed', async () => {
    const gone: string[] = [];
    const { port, launch } = fakePort('zamps://join/LATE');
    const listener = new DeepLinkListener({ go: (location) => gone.push(location) }, port);
    listener.start();
    listener.dispose();
    launch();
    await Promise.resolve();
    expect(gone).toEqual([]);
  });

  it('does nothing without a port', () => {
    expect(() => new DeepLinkListener({ go: () => {} }, null).start()).not.toThrow();
  });
});

describe('the Android app', () => {
  // Without an intent filter the system never hands these links to the app, however well it reads them.
  it('declares every scheme the app is opened by', () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    const schemes = [...manifest.matchAll(/android:scheme="([^"]+)"/g)].map((match) => match[1]);
    expect(schemes).toContain(APP_SCHEME);
    expect(schemes).toContain(new URL(GOOGLE_REDIRECT).protocol.slice(0, -1));
  });
});
