/*
 * Renders two thread buttons over a fake store whose thread counts come from subjects the test
 * holds. Pushing a new number into a subject plays the part of the backend, and the label must
 * follow it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { liveData } from '../../data/live';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { ThreadButton } from './thread_button';

describe('the thread buttons of a list', () => {
  it('each show their thread’s count as the backend gives it, and read no conversation whole', async () => {
    const counts = new Map([
      ['expense:a', new BehaviorSubject(2)],
      ['expense:b', new BehaviorSubject(0)],
    ]);
    // Records each request for a count as space and thread key, to be checked at the end.
    const asked: string[] = [];
    const { store, spaces, membersOf } = fakeSpaceStore({
      social: {
        // Throwing turns a read of the whole space's messages into an error instead of a silent
        // extra load.
        watchSpaceMessages: () => {
          throw new Error('a thread button read the whole space’s messages');
        },
        watchThreadCount: (spaceId, threadKey) => {
          asked.push(`${spaceId} ${threadKey}`);
          return (counts.get(threadKey) ?? new BehaviorSubject(0)).pipe(map(liveData));
        },
      },
    });
    spaces.next([space('A')]);
    membersOf('A').next([member('me')]);
    renderUi(
      <>
        <ThreadButton spaceId="A" threadKey="expense:a" title="Pizza" subtitle="€30.00" />
        <ThreadButton spaceId="A" threadKey="expense:b" title="Wine" subtitle="€9.00" />
      </>,
      store,
    );
    const label = (key: string) => screen.getByTestId(`thread-button-${key}`).getAttribute('aria-label');
    // The first count may arrive after the first render, hence the wait; a thread with 0 comments
    // has the bare label and no number.
    await waitFor(() => expect(label('expense:a')).toBe('Comment · 2 comments'));
    expect(label('expense:b')).toBe('Comment');
    expect(screen.queryByTestId('thread-count-expense:b')).toBeNull();
    // A comment arrives: the backend's new count is drawn.
    act(() => counts.get('expense:b')?.next(1));
    expect(label('expense:b')).toBe('Comment · 1 comment');
    // Sorted because the order of the two requests does not matter. Exactly two entries also show
    // that the arriving comment caused no second request.
    expect(asked.sort()).toEqual(['A expense:a', 'A expense:b']);
  });
});
