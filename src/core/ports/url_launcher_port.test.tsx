import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserUrlLauncher, nativeUrlLauncher } from './url_launcher_port';

describe('opening links in the browser', () => {
  const url = 'https://calendar.google.com/calendar/render?action=TEMPLATE';
  const windowOpening = (open: () => unknown) => ({ open: vi.fn(open) }) as unknown as Window;

  it('opens a blank tab cut from the app, then sends it to the link', async () => {
    const tab = { opener: {} as unknown, location: { href: 'about:blank' } };
    const win = windowOpening(() => tab);
    expect(await browserUrlLauncher(win).open(url)).toBe(true);
    expect(win.open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(tab).toEqual({ opener: null, location: { href: url } });
  });

  it.each([
    ['a blocked pop-up', () => null, url],
    [
      'a browser that throws',
      () => {
        throw new Error('denied');
      },
      url,
    ],
    ['a link that is not https', () => ({ location: {} }), 'javascript:alert(1)'],
  ])('answers false for %s', async (_case, open, link) => {
    expect(await browserUrlLauncher(windowOpening(open)).open(link)).toBe(false);
  });
});

describe('opening links in the app on the phone', () => {
  const url = 'https://calendar.google.com/calendar/render?action=TEMPLATE';
  afterEach(() => vi.restoreAllMocks());

  it('follows a link that opens outside the app and cannot reach back, leaving nothing behind', async () => {
    const followed: { href: string; target: string; rel: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push({ href: this.href, target: this.target, rel: this.rel });
    });
    const launcher = nativeUrlLauncher(document);
    expect(await launcher.canOpen('https://calendar.google.com/')).toBe(true);
    expect(await launcher.open(url)).toBe(true);
    expect(followed).toEqual([{ href: url, target: '_blank', rel: 'noopener noreferrer' }]);
    expect(document.querySelector('a')).toBeNull();
  });

  it('refuses what is not an https link', async () => {
    const launcher = nativeUrlLauncher(document);
    expect(await launcher.canOpen('zamps://space/x')).toBe(false);
    expect(await launcher.open('javascript:alert(1)')).toBe(false);
  });
});
