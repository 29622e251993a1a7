/*
 * Checks that the albums screen holds back its tabs and its add button while one of its streams
 * has failed or stays silent, and that a retry is offered for the failure but not for the wait.
 */
import { screen } from '@testing-library/react';
import { NEVER, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { liveData, liveError } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, space } from '../../shell/test_support/fake_space_store';
import { AlbumsScreen } from './albums_screen';

const albums = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'albums',
  name: 'Photos',
  templateId: 'custom',
});

describe('the albums screen', () => {
  // Both lists load empty, so in each case one overridden stream alone keeps the screen from being
  // ready.
  const lists = {
    watchAlbums: () => of(liveData([])),
    watchAlbumAssets: () => of(liveData([])),
  } satisfies Partial<FlatModulePorts>;
  it.each([
    [
      'the media fail to load',
      { module: { ...lists, watchAlbumAssets: () => of(liveError(new TypeError('fetch failed'))) } },
      true,
    ],
    [
      'the account is not known yet',
      { module: lists, session: { watchCurrentMemberId: () => NEVER } },
      false,
    ],
  ] as const)('draws no view while %s', async (_, options, failed) => {
    // NEVER neither emits nor completes, so the second case stays a wait and not an error.
    const { store, modulesOf, spaces } = fakeSpaceStore(options);
    spaces.next([space('A', { editPolicy: 'everyone' })]);
    modulesOf('A').next([albums]);
    renderUi(<AlbumsScreen spaceId={SpaceId('A')} module={albums} />, store);
    // Waiting for the module's name first matters: the null checks below would also pass on a page
    // that has not rendered yet.
    await screen.findByText('Photos');
    if (failed) await screen.findByText('Try again');
    else expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.queryByTestId('albums-tab-gallery')).toBeNull();
    expect(screen.queryByTestId('albums-add')).toBeNull();
  });
});
