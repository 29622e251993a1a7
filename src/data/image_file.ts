/** A picked image: where it came from and a way to read it. */
export interface ImageFile {
  /** The file's path on the device; empty where there is none (the web). */
  readonly path: string;
  readonly name: string;
  /** The type the picker reported, when it did. */
  readonly mimeType?: string;
  readBytes(): Promise<Uint8Array>;
}

const EXTENSION = /^[a-z0-9]{1,5}$/;

/** The extension an upload is stored under: the file's own when it is plain, else "jpg". */
export function mediaExtensionOf(file: Pick<ImageFile, 'path' | 'name'>): string {
  const source = file.path === '' ? file.name : file.path;
  const dot = source.lastIndexOf('.');
  if (dot < 0 || dot === source.length - 1) return 'jpg';
  const extension = source.slice(dot + 1).toLowerCase();
  return EXTENSION.test(extension) ? extension : 'jpg';
}

const MIME: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  bmp: 'image/bmp',
};

/** The content type of an image by extension; JPEG for anything unknown. */
export function mimeForExtension(extension: string): string {
  return MIME[extension] ?? 'image/jpeg';
}
