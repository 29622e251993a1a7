// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { openPicker } from './open_picker';

describe('openPicker', () => {
  const field = (value: string) => {
    const input = document.createElement('input');
    input.type = 'date';
    input.value = value;
    // A spy takes the place of the native picker, so the call can be checked and nothing opens.
    input.showPicker = vi.fn();
    return input;
  };

  it('opens on the chosen day', () => {
    const input = field('');
    openPicker(input, '2026-12-28');
    expect(input.value).toBe('2026-12-28');
    expect(input.showPicker).toHaveBeenCalled();
  });

  it('opens blank while nothing is chosen, also after an earlier pick was cleared', () => {
    // A field left holding a day would report no change when that day is confirmed again.
    const input = field('2026-12-28');
    openPicker(input, undefined);
    expect(input.value).toBe('');
    expect(input.showPicker).toHaveBeenCalled();
  });

  it('takes the focus where the browser has no picker', () => {
    const input = field('');
    // Throwing sends `openPicker` into its catch branch, the one that focuses the field.
    input.showPicker = () => {
      throw new Error('not supported');
    };
    // Only an element in the document can become `activeElement`, so the field is attached here
    // and taken out again at the end.
    document.body.append(input);
    openPicker(input, undefined);
    expect(document.activeElement).toBe(input);
    input.remove();
  });
});
