/*
 * Checks the file and text share ports against fake plugins that record what was written and what
 * was shared. The fakes go in through the loader parameter, so the real plugins are not loaded by
 * it. A file's way is followed from its bytes through the base64 text in the cache to the address
 * given to the share sheet.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { capacitorSharePort, capacitorTextSharePort, type SharePlugins } from './capacitor_share_port';

function fakePlugins({ shareError = null as Error | null } = {}) {
  const written: { path: string; data: string; directory?: string }[] = [];
  const shared: unknown[] = [];
  const plugins: SharePlugins = {
    filesystem: {
      writeFile: async (options) => {
        written.push({ path: options.path, data: String(options.data), directory: options.directory });
        return { uri: `file:///data/cache/${options.path}` };
      },
    },
    share: {
      share: async (options) => {
        // Recorded before the throw, so a failed share still shows what it was given.
        shared.push(options);
        if (shareError !== null) throw shareError;
        return {};
      },
    },
    cacheDirectory: Directory.Cache,
  };
  return { plugins: async () => plugins, written, shared };
}

/**
 * The ü takes two bytes in UTF-8, so a mix-up of bytes and characters would show in the round
 * trip.
 */
const calendar = 'BEGIN:VCALENDAR\r\nSUMMARY:Müll\r\nEND:VCALENDAR\r\n';
const file = {
  bytes: new TextEncoder().encode(calendar),
  mimeType: 'text/calendar',
  fileName: 'zamps-event.ics',
  subject: 'zamps-event.ics',
};

describe('sharing on Android', () => {
  it('writes the file to the cache and shares it by its address', async () => {
    const { plugins, written, shared } = fakePlugins();
    await capacitorSharePort(plugins).shareFile(file);
    expect(written).toHaveLength(1);
    expect(written[0]?.directory).toBe(Directory.Cache);
    expect(written[0]?.path).toBe('shared/zamps-event.ics');
    // The bytes arrive whole, umlauts included.
    const back = Uint8Array.from(atob(written[0]?.data ?? ''), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(back)).toBe(calendar);
    expect(shared).toEqual([
      {
        title: 'zamps-event.ics',
        dialogTitle: 'zamps-event.ics',
        files: ['file:///data/cache/shared/zamps-event.ics'],
      },
    ]);
  });

  it('takes a closed sheet as done and passes other failures on', async () => {
    // The port knows a closed sheet only by 'cancel' in the message, in either case; 'Share
    // canceled' matches and 'No app can take this' does not.
    const cancelled = fakePlugins({ shareError: new Error('Share canceled') });
    await expect(capacitorSharePort(cancelled.plugins).shareFile(file)).resolves.toBeUndefined();
    await expect(capacitorTextSharePort(cancelled.plugins).shareText('hi')).resolves.toBeUndefined();
    const broken = fakePlugins({ shareError: new Error('No app can take this') });
    await expect(capacitorSharePort(broken.plugins).shareFile(file)).rejects.toThrow('No app');
  });

  // Each name breaks the pattern: a leading dot, a slash, or no character at all.
  it.each(['../prefs.xml', 'a/b.ics', '.hidden', ''])('refuses the file name %j', async (fileName) => {
    const { plugins, written } = fakePlugins();
    await expect(capacitorSharePort(plugins).shareFile({ ...file, fileName })).rejects.toThrow();
    // The name is checked before the plugins are even loaded, so a refused one leaves nothing in
    // the cache.
    expect(written).toEqual([]);
  });
});
