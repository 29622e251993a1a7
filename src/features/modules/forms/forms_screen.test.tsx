/*
 * Checks that the forms screen holds back its tabs and cards while one of its streams has no
 * value. Each case starts from streams that all answer, then replaces one with an error or with
 * silence.
 */
import { screen } from '@testing-library/react';
import { NEVER, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { liveData, liveError } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { SpaceForm } from '@/domain/forms/form_records';
import { SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, space } from '../../shell/test_support/fake_space_store';
import { FormsScreen } from './forms_screen';

const forms = Module.create({ id: 'm1', spaceId: 'A', kind: 'forms', name: 'Intake', templateId: 'custom' });
const form = SpaceForm.fromJson({
  id: 'f1',
  module_id: 'm1',
  name: 'Sign-up',
  created_at: '2027-03-01T08:00:00Z',
  updated_at: '2027-03-01T08:00:00Z',
});
/**
 * Every stream here answers at once, so whatever a case overrides is the sole reason for the
 * screen to wait.
 */
const lists = {
  watchForms: () => of(liveData([form])),
  watchFormSubmissions: () => of(liveData([])),
  watchFormVersions: () => of(liveData([])),
} satisfies Partial<FlatModulePorts>;
const offline = new TypeError('fetch failed');

describe('the forms screen', () => {
  // The last column says whether a retry is expected: true for a failed load, false for a stream
  // that has simply not answered.
  it.each([
    [
      "a form's versions fail to load",
      { module: { ...lists, watchFormVersions: () => of(liveError(offline)) } },
      true,
    ],
    [
      'the signed-in member is not known yet',
      { module: lists, session: { watchCurrentMemberId: () => NEVER } },
      false,
    ],
  ] as const)('draws no view while %s', async (_, options, failed) => {
    const { store, modulesOf, spaces } = fakeSpaceStore(options);
    spaces.next([space('A', { editPolicy: 'everyone' })]);
    modulesOf('A').next([forms]);
    renderUi(<FormsScreen spaceId={SpaceId('A')} module={forms} />, store);
    // Waiting for the module's name proves the page is drawn. Without it, the absence checks below
    // would pass on an empty document.
    await screen.findByText('Intake');
    if (failed) await screen.findByText('Try again');
    else expect(screen.queryByText('Try again')).toBeNull();
    // One id belongs to a tab and the other to a form card, so neither the navigation nor the
    // content may show early.
    expect(screen.queryByTestId('forms-tab-build')).toBeNull();
    expect(screen.queryByTestId('form-f1')).toBeNull();
  });
});
