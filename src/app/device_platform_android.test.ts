import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/core', async (original) => {
  const actual = await original<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' },
  };
});

const { devicePlatform } = await import('./device_platform');

describe('the Android platform', () => {
  it('offers push and the system share sheet', () => {
    const platform = devicePlatform();
    expect(platform.initPush).toBeTypeOf('function');
    expect(platform.share?.file.shareFile).toBeTypeOf('function');
    expect(platform.share?.text.shareText).toBeTypeOf('function');
  });

  it('leaves push off, never failing start-up, when the plugin cannot be set up', async () => {
    // No device answers here: the plugin's calls reject, so the port is none.
    await expect(devicePlatform().initPush?.()).resolves.toBeNull();
  });
});
