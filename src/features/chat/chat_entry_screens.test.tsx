import { act, fireEvent, screen } from '@testing-library/react';
import { defer, NEVER, type Observable, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { type LiveEvent, liveData, liveError } from '../../data/live';
import { ChatChannel } from '../../domain/models/chat_channel';
import { Module } from '../../domain/models/module';
import { renderUi } from '../../ui/test_support/render_ui';
import { type AddModuleSheetOpener, addModuleSheetOpenerAtom } from '../shared/quick_add_openers';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { ChatModuleScreen } from './chat_module_screen';
import { ChatRouteScreen } from './chat_route_screen';
import { ChatScreen } from './chat_screen';
import { DmRouteScreen } from './dm_route_screen';

const chat = Module.create({ id: 'c1', spaceId: 'A', kind: 'chat', name: 'Chat', templateId: 'custom' });
const general = ChatChannel.fromJson({
  id: 'ch1',
  module_id: 'c1',
  space_id: 'A',
  slug: 'general',
  name: 'general',
  kind: 'conversation',
  visibility: 'space',
  position: 0,
});

type Stream = 'spaces' | 'modules' | 'members' | 'channels';
type Mode = 'loading' | 'failing';

/** Every stream delivers, but the one named, which stays loading or fails at each opening. */
function setup(broken: Stream, mode: Mode) {
  let opened = 0;
  const stream = <T,>(name: Stream, value: T): Observable<LiveEvent<T>> => {
    if (name !== broken) return of(liveData(value));
    return defer(() => {
      opened++;
      return mode === 'loading' ? NEVER : of(liveError<T>(new Error('down')));
    });
  };
  const { store } = fakeSpaceStore({
    space: {
      watchSpaces: () => stream('spaces', [space('A')]),
      watchMembers: () => stream('members', [member('me'), member('ben', { displayName: 'Ben' })]),
    },
    module: { watchModules: () => stream('modules', [chat]) },
    social: { watchChannels: () => stream('channels', [general]) },
  });
  return { store, opened: () => opened };
}

const screens = {
  dock: () => <ChatScreen />,
  route: () => <ChatRouteScreen spaceId="A" />,
  dm: () => <DmRouteScreen peerId="ben" />,
  module: () => <ChatModuleScreen spaceId="A" moduleId="c1" canGoBack />,
};

const cases: { screen: keyof typeof screens; stream: Stream }[] = [
  { screen: 'dock', stream: 'modules' },
  { screen: 'route', stream: 'spaces' },
  { screen: 'route', stream: 'modules' },
  { screen: 'dm', stream: 'spaces' },
  { screen: 'dm', stream: 'members' },
  { screen: 'module', stream: 'spaces' },
  { screen: 'module', stream: 'channels' },
  { screen: 'module', stream: 'members' },
];

describe('the ways into a chat', () => {
  it.each(cases)('$screen shows its indicator while $stream loads', async ({ screen: which, stream }) => {
    const { store } = setup(stream, 'loading');
    renderUi(screens[which](), store);
    await act(async () => {});
    expect(screen.queryByTestId('chat-spinner')).not.toBeNull();
    expect(screen.queryByTestId('retry')).toBeNull();
    expect(screen.queryByTestId('no-space')).toBeNull();
  });

  it.each(cases)(
    '$screen says that $stream failed and opens it again on retry',
    async ({ screen: which, stream }) => {
      const { store, opened } = setup(stream, 'failing');
      renderUi(screens[which](), store);
      const retry = await screen.findByTestId('retry');
      expect(screen.queryByTestId('chat-spinner')).toBeNull();
      const before = opened();
      await act(async () => fireEvent.click(retry));
      expect(opened()).toBeGreaterThan(before);
    },
  );
});

describe('a space without a chat', () => {
  function withoutChat(editPolicy: 'everyone' | 'adminsOnly', role: 'owner' | 'member') {
    const opened: unknown[] = [];
    const { store } = fakeSpaceStore({
      space: {
        watchSpaces: () => of(liveData([space('A', { editPolicy })])),
        watchMembers: () => of(liveData([member('me', { role })])),
      },
      module: { watchModules: () => of(liveData([])) },
    });
    const open: AddModuleSheetOpener = (_overlay, shown, kind) => void opened.push([shown.id, kind]);
    store.set(addModuleSheetOpenerAtom, () => open);
    return { store, opened };
  }

  it.each(['dock', 'route'] as const)('says so on the %s, and offers an owner to add one', async (which) => {
    const { store, opened } = withoutChat('adminsOnly', 'owner');
    renderUi(screens[which](), store);
    await act(async () => {});
    expect(screen.queryByTestId('chat-spinner')).toBeNull();
    expect(screen.getByTestId('chat-missing').textContent).toContain('No chat in this space yet');
    await act(async () => fireEvent.click(screen.getByTestId('chat-missing-add')));
    expect(opened).toEqual([['A', 'chat']]);
  });

  it('offers a plain member nothing to add where only admins edit', async () => {
    const { store } = withoutChat('adminsOnly', 'member');
    renderUi(<ChatScreen />, store);
    await act(async () => {});
    expect(screen.getByTestId('chat-missing').textContent).toContain('Only admins can add a chat');
    expect(screen.queryByTestId('chat-missing-add')).toBeNull();
  });
});
