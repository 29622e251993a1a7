import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderUi } from '../test_support/render_ui';
import { openOverlayPage } from './overlay_page';
import { showTextPrompt, type TextPromptOptions } from './text_prompt';

const testIds = { dialog: 'prompt', field: 'prompt-field', confirm: 'prompt-ok' };

function ask(options: Partial<TextPromptOptions> = {}) {
  const { overlay } = renderUi(<div />);
  let result!: Promise<string | undefined>;
  act(() => {
    result = showTextPrompt(overlay(), {
      title: 'Name',
      label: 'Name',
      confirmLabel: 'Save',
      cancelLabel: 'Cancel',
      testIds,
      ...options,
    });
  });
  return { result: () => result };
}

const type = async (text: string) =>
  fireEvent.change(await screen.findByTestId('prompt-field'), { target: { value: text } });

describe('the text prompt', () => {
  it.each([
    ['a text, trimmed', '  Ideas ', {}, 'Ideas'],
    ['a blank text as Cancel', '   ', {}, undefined],
    ['a blank text as an empty answer where that is one', '   ', { allowEmpty: true }, ''],
  ])('answers %s', async (_case, typed, options, expected) => {
    const { result } = ask(options);
    await type(typed);
    fireEvent.click(screen.getByTestId('prompt-ok'));
    await expect(result()).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByTestId('prompt')).toBeNull());
  });

  it('starts with the text it is given and answers nothing for Cancel', async () => {
    const { result } = ask({ initialValue: 'To do' });
    expect(((await screen.findByTestId('prompt-field')) as HTMLInputElement).value).toBe('To do');
    fireEvent.click(screen.getByText('Cancel'));
    await expect(result()).resolves.toBeUndefined();
  });

  it('stays with what was typed while the text is stored and when storing fails, and stores once', async () => {
    let finish: (stored: boolean) => void = () => {};
    const onSubmit = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const { result } = ask({ onSubmit });
    await type('Ideas');
    fireEvent.click(screen.getByTestId('prompt-ok'));
    fireEvent.click(screen.getByTestId('prompt-ok'));
    fireEvent.keyDown(screen.getByTestId('prompt'), { key: 'Escape' });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await act(async () => finish(false));
    expect((screen.getByTestId('prompt-field') as HTMLInputElement).value).toBe('Ideas');
    fireEvent.click(screen.getByTestId('prompt-ok'));
    await act(async () => finish(true));
    await expect(result()).resolves.toBe('Ideas');
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });
});

describe('an overlay page', () => {
  it('answers once: a later close keeps the first answer', async () => {
    const { overlay } = renderUi(<div />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = openOverlayPage<string>(overlay(), (page) => (
        <button
          type="button"
          onClick={() => {
            page.close('first');
            page.close('second');
          }}
        >
          answer
        </button>
      ));
    });
    fireEvent.click(await screen.findByText('answer'));
    await expect(result).resolves.toBe('first');
    await waitFor(() => expect(screen.queryByText('answer')).toBeNull());
  });

  it('opens nothing without an overlay', async () => {
    const render = vi.fn();
    await expect(openOverlayPage(null, render)).resolves.toBeUndefined();
    expect(render).not.toHaveBeenCalled();
  });
});
