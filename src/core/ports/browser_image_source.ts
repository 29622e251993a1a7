import type { ImageFile } from '../../data/image_file';
import type { ImageSource } from './photo_picker_port';

/** A browser file as a picked image; the web has no device paths. */
export function imageFileOf(file: File): ImageFile {
  return {
    path: '',
    name: file.name,
    mimeType: file.type === '' ? undefined : file.type,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/**
 * The browser's file input: with `capture` a phone opens its rear camera, without it the
 * photo library; desktop browsers show a file chooser either way. Browsers give no
 * quality setting, so the photo comes as the device made it.
 */
export function browserImageSource(doc: Document = document): ImageSource {
  return (source) =>
    new Promise<ImageFile | null>((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file ? imageFileOf(file) : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      // Some browsers open the chooser only for an input that is in the document.
      doc.body.append(input);
      input.click();
    });
}
