import { screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, finalize, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { liveData } from '../../data/live';
import type { Message } from '../../domain/models/message';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { ThreadButton } from './thread_button';

const comment = (id: string, threadKey: string): Message => ({
  id,
  spaceId: 'A',
  memberId: 'me',
  text: 'Looks right',
  at: Temporal.PlainDateTime.from('2026-05-01T10:00'),
  reactions: {},
  threadKey,
});

describe('the thread buttons of a list', () => {
  it('share the space’s one message stream, each counting its own thread', async () => {
    const messages = new BehaviorSubject<readonly Message[]>([
      comment('1', 'expense:a'),
      comment('2', 'expense:a'),
      comment('3', 'expense:b'),
    ]);
    let open = 0;
    const { store, spaces, membersOf } = fakeSpaceStore({
      social: {
        watchSpaceMessages: () => {
          open += 1;
          return messages.pipe(
            map(liveData),
            finalize(() => {
              open -= 1;
            }),
          );
        },
      },
    });
    spaces.next([space('A')]);
    membersOf('A').next([member('me')]);
    const keys = Array.from({ length: 30 }, (_, i) => `expense:${String.fromCharCode(97 + (i % 26))}${i}`);
    const ui = renderUi(
      <>
        <ThreadButton spaceId="A" threadKey="expense:a" title="Pizza" subtitle="€30.00" />
        <ThreadButton spaceId="A" threadKey="expense:b" title="Wine" subtitle="€9.00" />
        {keys.map((key) => (
          <ThreadButton key={key} spaceId="A" threadKey={key} title="x" subtitle="" />
        ))}
      </>,
      store,
    );
    await waitFor(() =>
      expect(screen.getByTestId('thread-button-expense:a').getAttribute('aria-label')).toContain('2'),
    );
    expect(screen.getByTestId('thread-button-expense:b').getAttribute('aria-label')).toContain('1');
    expect(open).toBe(1);
    // Opened again, the list finds the space's stream already open.
    ui.unmount();
    renderUi(<ThreadButton spaceId="A" threadKey="expense:c" title="Bread" subtitle="" />, store);
    await screen.findByTestId('thread-button-expense:c');
    expect(open).toBe(1);
  });
});
