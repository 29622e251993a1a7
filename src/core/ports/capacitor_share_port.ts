import type { Directory, Filesystem } from '@capacitor/filesystem';
import type { Share } from '@capacitor/share';
import type { SharePort } from './share_port';
import type { TextSharePort } from './text_share_port';

type SharePlugin = Pick<typeof Share, 'share'>;
type FilesystemPlugin = Pick<typeof Filesystem, 'writeFile'>;

export interface SharePlugins {
  readonly share: SharePlugin;
  readonly filesystem: FilesystemPlugin;
  /** The app's cache, as the filesystem plugin names it. */
  readonly cacheDirectory: Directory;
}

/** The plugins' code loads with the first share, not with the first screen. */
async function loadPlugins(): Promise<SharePlugins> {
  const [{ Share }, { Filesystem, Directory }] = await Promise.all([
    import('@capacitor/share'),
    import('@capacitor/filesystem'),
  ]);
  return { share: Share, filesystem: Filesystem, cacheDirectory: Directory.Cache };
}

// The folder of the app's cache that shared files are written to; the system may clear it.
const SHARE_FOLDER = 'shared';

/** The sheet closed without a target: the member's choice, not a failure. */
function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices, so a large export doesn't exceed the arguments a call may take.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * On the phone: the file is written to the app's cache, then handed to the system's share
 * sheet by its address, since the sheet takes files only from the device's storage.
 */
export function capacitorSharePort(plugins: () => Promise<SharePlugins> = loadPlugins): SharePort {
  return {
    async shareFile({ bytes, fileName, subject }) {
      // The name becomes a path: nothing in it may leave the folder.
      if (!/^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(fileName)) {
        throw new Error(`Not a file name to share: ${fileName}`);
      }
      const { share, filesystem, cacheDirectory } = await plugins();
      const { uri } = await filesystem.writeFile({
        path: `${SHARE_FOLDER}/${fileName}`,
        data: base64Of(bytes),
        directory: cacheDirectory,
        recursive: true,
      });
      try {
        await share.share({ title: subject, dialogTitle: subject, files: [uri] });
      } catch (error) {
        if (!isCancel(error)) throw error;
      }
    },
  };
}

/** On the phone: the system's share sheet for a text. */
export function capacitorTextSharePort(plugins: () => Promise<SharePlugins> = loadPlugins): TextSharePort {
  return {
    async shareText(text) {
      const { share } = await plugins();
      try {
        await share.share({ text });
      } catch (error) {
        if (!isCancel(error)) throw error;
      }
    },
  };
}
