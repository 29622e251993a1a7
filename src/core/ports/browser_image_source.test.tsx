/*
 * Runs the picker against the test page's own document, playing the browser's part by firing
 * `change` or `cancel` on the hidden input.
 */
import { describe, expect, it } from 'vitest';
import { browserImageSource } from './browser_image_source';

/**
 * `querySelector` gives the first match, so this relies on at most one file input being in the
 * page; a finished pick removes its own.
 */
function lastInput(): HTMLInputElement {
  const input = document.body.querySelector('input[type=file]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input');
  return input;
}

describe('browserImageSource', () => {
  it('asks the rear camera for the camera source and hands on the chosen file', async () => {
    // Not awaited yet: the input is added during the call itself, but the promise settles only
    // once an event is fired on it.
    const picking = browserImageSource()('camera');
    const input = lastInput();
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.accept).toBe('image/*');
    const file = new File([new Uint8Array([1, 2, 3])], 'IMG_1.HEIC', { type: 'image/heic' });
    // Script cannot put a plain array into `files`, so an own property on this input hides the
    // built-in one.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const picked = await picking;
    expect(picked?.name).toBe('IMG_1.HEIC');
    expect(picked?.mimeType).toBe('image/heic');
    expect(Array.from((await picked?.readBytes()) ?? [])).toEqual([1, 2, 3]);
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('opens the library without capture for the gallery, and gives none on cancel', async () => {
    const picking = browserImageSource()('gallery');
    const input = lastInput();
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
  });
});
