/*
 * Runs the polls screen against a fake store whose repository methods are mocks. Each test mounts
 * a list of polls, taps through the rendered elements by test id and checks what is drawn or which
 * repository call was made. The poll list is a fixed stream, so a vote or a new poll shows up as a
 * call and not as a changed card.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { liveData } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import { Poll } from '@/domain/models/poll';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { PollsScreen } from './polls_screen';

const polls = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'polls',
  name: 'Decisions',
  templateId: 'custom',
});
const poll = (id: string, extra: Partial<Poll> = {}) =>
  Poll.create({ id, moduleId: 'm1', question: `Question ${id}`, options: ['Pizza', 'Pasta'], ...extra });

/**
 * Overrides in writes are spread last and replace the default mocks, which all succeed. Space,
 * member and module are fed in before rendering, and the member's id "me" is the one the votes are
 * checked against.
 */
function mount(list: readonly Poll[], writes: Partial<FlatModulePorts> = {}) {
  const repository = {
    watchPolls: () => new BehaviorSubject(list).pipe(map(liveData)),
    vote: vi.fn(async () => {}),
    closePoll: vi.fn(async () => {}),
    addPoll: vi.fn(async () => {}),
    ...writes,
  };
  const resolve = vi.fn(async () => {});
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({
    module: repository,
    notification: { resolve },
  });
  spaces.next([space('A')]);
  membersOf('A').next([member('me', { displayName: 'Ana' })]);
  modulesOf('A').next([polls]);
  renderUi(<PollsScreen spaceId={SpaceId('A')} module={polls} />, store);
  return { repository, resolve };
}

const byKey = (key: string) => screen.getByTestId(key);
const queryKey = (key: string) => screen.queryByTestId(key);

describe('the polls screen', () => {
  it('lists open polls before closed ones, and bolds the first of tied leaders once closed', () => {
    // The closed poll is listed first on purpose, so that the order of the cards proves sorting.
    // Its votes are one each, a tie that goes to option 0.
    mount([poll('c', { closed: true, votes: { a: 1, b: 0 } }), poll('o', { votes: { me: 1, k: 1 } })]);
    const cards = screen.getAllByTestId(/^poll-[co]$/).map((card) => card.dataset.testid);
    expect(cards).toEqual(['poll-o', 'poll-c']);
    // The comparison is against the whole bit mask, so the card must come after the caption and
    // not lie inside it.
    expect(byKey('polls-closed').compareDocumentPosition(byKey('poll-c'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(byKey('poll-total-o').textContent).toBe('2 votes');
    expect(byKey('poll-count-o-1').textContent).toBe('2');
    expect(byKey('poll-option-o-1').getAttribute('aria-pressed')).toBe('true');
    expect(byKey('poll-option-c-0').querySelector('[class*="winner"]')).not.toBeNull();
    expect(byKey('poll-option-c-1').querySelector('[class*="winner"]')).toBeNull();
    expect(queryKey('poll-menu-c')).toBeNull();
  });

  it('shows no "Closed" caption while every poll is open', () => {
    mount([poll('o')]);
    expect(queryKey('polls-closed')).toBeNull();
  });

  it('votes once per tap while the vote is pending, then counts the notice as read', async () => {
    // Holding on to the promise's resolver keeps the vote pending until the test settles it.
    let settle!: () => void;
    const vote = vi.fn(
      () =>
        new Promise<void>((r) => {
          settle = r;
        }),
    );
    const { resolve } = mount([poll('o')], { vote });
    fireEvent.click(byKey('poll-option-o-0'));
    // The second tap is for another option and comes before the first vote has settled, so it must
    // not reach the repository.
    fireEvent.click(byKey('poll-option-o-1'));
    expect(vote).toHaveBeenCalledTimes(1);
    expect(vote).toHaveBeenCalledWith('me', 0, 'o');
    // The notice may be resolved only after the vote has succeeded.
    expect(resolve).not.toHaveBeenCalled();
    settle();
    await waitFor(() => expect(resolve).toHaveBeenCalledWith('pollOpened', 'o', 'A'));
  });

  it('ignores taps on a closed poll', () => {
    const { repository } = mount([poll('c', { closed: true })]);
    fireEvent.click(byKey('poll-option-c-0'));
    expect(repository.vote).not.toHaveBeenCalled();
  });

  it('closes a poll from its menu', async () => {
    const { repository } = mount([poll('o')]);
    fireEvent.click(byKey('poll-menu-o'));
    fireEvent.click(await screen.findByTestId('poll-menu-close-o'));
    await waitFor(() => expect(repository.closePoll).toHaveBeenCalledWith('o'));
  });

  it('creates a poll from up to six options, and a failure keeps what was typed', async () => {
    // The first call fails and the second succeeds, which lets one sheet go through both outcomes.
    const addPoll = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
    mount([], { addPoll });
    expect(byKey('polls-empty').textContent).toBe('No polls yet — ask the first question.');
    fireEvent.click(byKey('polls-add'));
    // Two fields plus four added ones make six, indices 0 to 5, and the add button then
    // disappears.
    for (let i = 0; i < 4; i++) fireEvent.click(byKey('poll-add-option'));
    expect(queryKey('poll-option-5')).not.toBeNull();
    expect(queryKey('poll-add-option')).toBeNull();
    const type = (key: string, value: string) => fireEvent.change(byKey(key), { target: { value } });
    type('poll-question', ' Dinner? ');
    type('poll-option-0', 'Pizza');
    fireEvent.click(byKey('poll-submit'));
    // One filled option is not enough for a draft, so nothing is sent.
    expect(addPoll).not.toHaveBeenCalled();

    // Option 1 stays blank. The draft closes the gap and trims, giving Pizza and Sushi.
    type('poll-option-2', ' Sushi ');
    fireEvent.click(byKey('poll-submit'));
    await waitFor(() => expect(byKey('zamp-toast').textContent).toContain("That didn't save"));
    // The field still holds the spaces as typed, because only the draft is trimmed.
    expect((byKey('poll-question') as HTMLInputElement).value).toBe(' Dinner? ');
    // Sends again without retyping, which works only because the sheet stayed open.
    fireEvent.click(byKey('poll-submit'));
    // A closing sheet may wait out its exit animation.
    await waitFor(() => expect(queryKey('poll-question')).toBeNull(), { timeout: 3000 });
    expect(addPoll).toHaveBeenLastCalledWith('m1', ['Pizza', 'Sushi'], 'Dinner?', expect.any(String));
  });
});
