/*
 * Drives the whole passes screen through its rendered elements, from the product list to the
 * history. The mount helper puts a fake repository behind the screen: its watch methods stream the
 * rows a test passes in, and its write methods are spies with canned answers. A test then opens a
 * tab, types and clicks, and checks both what is shown and which arguments reached the repository.
 * The streams never change after mounting, so a write doesn't alter the listed rows.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { qrScannerProvider } from '@/core/passes_providers';
import type { QrScannerPort } from '@/core/ports/qr_scanner_port';
import { liveData } from '@/data/live';
import { SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import type {
  IssuedPass,
  PassDefinition,
  PassLifecycleEvent,
  PassUsageEvent,
  PassVersion,
} from '@/domain/passes/pass_records';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { PassesScreen } from './passes_screen';

const passes = Module.create({ id: 'm1', spaceId: 'A', kind: 'passes', name: 'Hall', templateId: 'custom' });
/**
 * The fake issue and transfer both answer with this value, so the credential dialog can be matched
 * exactly.
 */
const CREDENTIAL = 'c'.repeat(72);

/**
 * A published product that can't be transferred or acquired publicly, unless extra says otherwise;
 * extra is spread last and wins.
 */
const product = (id: string, extra: Partial<PassDefinition> = {}): PassDefinition => ({
  id,
  kind: 'ticket',
  status: 'published',
  transferable: false,
  publicAcquisition: false,
  ...extra,
});
/**
 * Only publishedAt separates a published version from a pending draft; it is undefined for the
 * latter.
 */
const version = (definitionId: string, n: number, published: boolean): PassVersion => ({
  definitionId,
  version: n,
  title: `Pass ${definitionId}`,
  validityKind: 'perpetual',
  scopes: [],
  attributes: {},
  publicFields: ['title'],
  publishedAt: published ? Temporal.Instant.from('2027-01-01T00:00:00Z') : undefined,
});
/**
 * Without extra the pass has no remainingUses, which the views treat as nothing to count, not as
 * zero.
 */
const issued = (id: string, status: IssuedPass['status'], extra: Partial<IssuedPass> = {}): IssuedPass => ({
  id,
  definitionId: 'd',
  status,
  holder: { kind: 'external', displayName: 'bea', email: 'bea@example.com' },
  ...extra,
});
/**
 * Padded because the ISO text needs two digits: at(1) is 10:01. Only minutes 0 to 59 make a valid
 * instant.
 */
const at = (minute: number) => Temporal.Instant.from(`2027-03-01T10:${String(minute).padStart(2, '0')}:00Z`);

/**
 * A test names just the lists it cares about; the others are streamed empty.
 */
interface Rows {
  readonly definitions?: readonly PassDefinition[];
  readonly versions?: readonly PassVersion[];
  readonly issued?: readonly IssuedPass[];
  readonly usage?: readonly PassUsageEvent[];
  readonly lifecycle?: readonly PassLifecycleEvent[];
}

/**
 * Renders the screen for the member 'me' and returns the spies along with the render handle, which
 * one test needs to take the screen away again.
 */
function mount(rows: Rows, scanner?: QrScannerPort) {
  // A BehaviorSubject hands its value to each subscriber at once, so the screen gets its rows
  // without a push from the test. The comma in <T,> keeps the type parameter from being parsed as
  // a JSX tag.
  const live = <T,>(list: readonly T[] | undefined) => new BehaviorSubject(list ?? []).pipe(map(liveData));
  const repository = {
    watchPassDefinitions: () => live(rows.definitions),
    watchPassVersions: () => live(rows.versions),
    watchIssuedPasses: () => live(rows.issued),
    watchPassUsageEvents: () => live(rows.usage),
    watchPassLifecycleEvents: () => live(rows.lifecycle),
    createPassDefinition: vi.fn(async () => ({})),
    createPassRevision: vi.fn(async () => version('d', 2, false)),
    publishPassDefinition: vi.fn(async () => ({})),
    issuePass: vi.fn(async () => ({ rawCredential: CREDENTIAL })),
    recordPassUsage: vi.fn(async () => ({ pass: issued('p', 'active') })),
    recordPassUsageByCredential: vi.fn(async () => ({ pass: issued('p', 'active', { remainingUses: 4 }) })),
    reversePassUsage: vi.fn(async () => ({ pass: issued('p', 'active') })),
    transitionIssuedPass: vi.fn(async () => ({})),
    transferIssuedPass: vi.fn(async () => ({ rawCredential: CREDENTIAL })),
  };
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ module: repository });
  // The space, its member and its module are set before the render. The policy 'everyone' lets
  // 'me' edit, without which the editors' buttons such as Suspend and Revoke would not be drawn.
  spaces.next([space('A', { editPolicy: 'everyone' })]);
  membersOf('A').next([member('me')]);
  modulesOf('A').next([passes]);
  // Has to be in the store before the render below, so that the screen finds the fake one.
  if (scanner) store.set(qrScannerProvider, scanner);
  const ui = renderUi(<PassesScreen spaceId={SpaceId('A')} module={passes} />, store);
  return { repository, ui };
}

/**
 * Waits for the tab to appear, since a test calls this straight after mounting.
 */
const tab = async (name: string) => fireEvent.click(await screen.findByTestId(`passes-tab-${name}`));
/**
 * Replaces the whole value in one change event; it doesn't add to what the field holds.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
/**
 * The labels in document order, so comparing them also checks the order of the buttons. It throws
 * when the card has no button at all.
 */
const buttonsOf = (card: HTMLElement) =>
  within(card)
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('the pass products', () => {
  it('offers publish alone for a draft with no version, and publish, a disabled new version and issue over a pending draft', async () => {
    // Product a has no version yet. Product b has a published version 1 with an unpublished
    // version 2 over it, which is the pending draft.
    mount({
      definitions: [product('a', { status: 'draft' }), product('b', { publicAcquisition: true })],
      versions: [version('b', 2, false), version('b', 1, true)],
    });
    const draft = await screen.findByTestId('passes-product-a');
    expect(draft.textContent).toContain('ticket');
    expect(screen.getByTestId('passes-subtitle-a').textContent).toBe('Ticket · Draft');
    expect(buttonsOf(draft)).toEqual(['Publish']);
    expect(screen.getByTestId('passes-subtitle-b').textContent).toBe(
      'Ticket · Published · v2 draft · public',
    );
    expect(buttonsOf(screen.getByTestId('passes-product-b'))).toEqual(['Publish', 'New version', 'Issue']);
    // The button stays visible but can't be pressed while version 2 waits to be published.
    expect((screen.getByTestId('passes-revise-b') as HTMLButtonElement).disabled).toBe(true);
  });

  it('issues to the typed holder and shows the credential once, still when the screen has gone', async () => {
    const { repository, ui } = mount({ definitions: [product('d')], versions: [version('d', 1, true)] });
    let answer: (value: { rawCredential: string }) => void = () => {};
    // Keeps the resolver, so the test itself decides when the backend answers.
    repository.issuePass.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(await screen.findByTestId('passes-issue-d'));
    type('passes-holder-name', ' Bea ');
    type('passes-holder-email', ' bea@example.com ');
    fireEvent.click(screen.getByTestId('passes-issue-save'));
    expect(repository.issuePass).toHaveBeenCalledWith(
      'd',
      { kind: 'external', displayName: 'Bea', email: 'bea@example.com' },
      handing,
    );
    // The screen is removed while the issue is still open. The credential must appear all the
    // same, so its dialog can't depend on the screen being mounted.
    ui.rerender(<div />);
    await act(async () => answer({ rawCredential: CREDENTIAL }));
    expect((await screen.findByTestId('passes-issued-credential')).textContent).toBe(CREDENTIAL);
    fireEvent.click(screen.getByTestId('passes-credential-ok'));
    await waitFor(() => expect(screen.queryByTestId('passes-issued-credential')).toBeNull());
  });

  it('links the holder to the signed-in account when asked, and sends nothing without an e-mail', async () => {
    const { repository } = mount({ definitions: [product('d')], versions: [version('d', 1, true)] });
    fireEvent.click(await screen.findByTestId('passes-issue-d'));
    type('passes-holder-name', 'Bea');
    fireEvent.click(screen.getByTestId('passes-issue-save'));
    // An unusable holder closes the dialog without a message. Waiting for that first makes sure
    // the save was handled before the absence of a call is checked.
    await waitFor(() => expect(screen.queryByTestId('passes-holder-name')).toBeNull());
    expect(repository.issuePass).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('passes-issue-d'));
    type('passes-holder-name', 'Me');
    type('passes-holder-email', 'me@example.com');
    // This alone turns the holder from external into an account and adds the id of the signed-in
    // member.
    fireEvent.click(screen.getByTestId('passes-holder-link'));
    fireEvent.click(screen.getByTestId('passes-issue-save'));
    await waitFor(() =>
      expect(repository.issuePass).toHaveBeenCalledWith(
        'd',
        { kind: 'account', displayName: 'Me', email: 'me@example.com', accountId: 'me' },
        handing,
      ),
    );
  });

  it('keeps the issue dialog and what was typed when the backend refuses, and shows no credential', async () => {
    const { repository } = mount({ definitions: [product('d')], versions: [version('d', 1, true)] });
    // Only the first call is refused; later ones would get the usual answer.
    repository.issuePass.mockRejectedValueOnce(new Error('refused'));
    fireEvent.click(await screen.findByTestId('passes-issue-d'));
    type('passes-holder-name', 'Bea');
    type('passes-holder-email', 'bea@example.com');
    fireEvent.click(screen.getByTestId('passes-issue-save'));
    await waitFor(() => expect(repository.issuePass).toHaveBeenCalledTimes(1));
    // The save button loses aria-disabled once the write has settled. Checking earlier would look
    // at a dialog that is still waiting and prove nothing about the refusal.
    await waitFor(() =>
      expect(screen.getByTestId('passes-issue-save').getAttribute('aria-disabled')).toBeNull(),
    );
    expect((screen.getByTestId('passes-holder-name') as HTMLInputElement).value).toBe('Bea');
    expect(screen.queryByTestId('passes-issued-credential')).toBeNull();
  });

  it('creates a product from the composer, and only from a valid one', async () => {
    const { repository } = mount({});
    fireEvent.click(await screen.findByTestId('passes-add'));
    type('passes-title', ' Climb ');
    // A rolling product needs at least 1 day, so 0 makes productCreation return null and the
    // composer closes with nothing sent.
    type('passes-days', '0');
    fireEvent.click(screen.getByTestId('passes-save'));
    await waitFor(() => expect(screen.queryByTestId('passes-title')).toBeNull());
    expect(repository.createPassDefinition).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('passes-add'));
    // The composer opens afresh: the 0 typed before is gone and the days are back at 30, as the
    // call below expects.
    type('passes-title', ' Climb ');
    type('passes-limit', '5');
    fireEvent.click(screen.getByTestId('passes-transferable'));
    fireEvent.click(screen.getByTestId('passes-save'));
    // The title arrives with its blanks, as only the blank check trims it. After the terms come
    // transferable, here switched on, then public acquisition, left off, and a string made for
    // this call.
    await waitFor(() =>
      expect(repository.createPassDefinition).toHaveBeenCalledWith(
        'm1',
        'ticket',
        expect.objectContaining({
          title: ' Climb ',
          validityKind: 'rolling',
          rollingDurationDays: 30,
          useLimit: 5,
        }),
        true,
        false,
        expect.any(String),
      ),
    );
  });

  // Blank, so that the first day it offers is a pick when confirmed, not a value left as it was.
  it('opens the end picker blank from the day after the start when the start was moved past the end', async () => {
    mount({});
    fireEvent.click(await screen.findByTestId('passes-add'));
    fireEvent.change(screen.getByTestId('passes-validity'), { target: { value: 'fixed' } });
    // A fresh draft ends 30 days after it is opened, so a start 40 days from today lies past that
    // end. Today is read from the real clock because the composer opens at the real time.
    const later = Temporal.Now.plainDateISO().add({ days: 40 });
    fireEvent.change(screen.getByTestId('passes-fixed-start-input'), { target: { value: later.toString() } });
    fireEvent.click(screen.getByTestId('passes-fixed-end'));
    const end = screen.getByTestId('passes-fixed-end-input') as HTMLInputElement;
    // The end must come after the start, so the first day on offer is the one after it, 41 days
    // from today.
    expect([end.value, end.min]).toEqual(['', later.add({ days: 1 }).toString()]);
  });
});

describe('the issued passes', () => {
  // The labels are compared as an ordered list, so an extra, missing or misplaced button fails.
  // Validate on an active pass records a use, while on a pending one it moves the status.
  it.each([
    ['active', false, ['Validate', 'Check in', 'Redeem', 'Suspend', 'Revoke']],
    ['pending', false, ['Validate', 'Revoke']],
    ['suspended', true, ['Resume', 'Revoke', 'Transfer']],
    ['expired', true, ['Transfer']],
  ] as const)('offers a %s pass (transferable %s) %j', async (status, transferable, labels) => {
    // Transferability belongs to the product, not to the pass, so it is set on the definition that
    // the pass refers to.
    mount({ definitions: [product('d', { transferable })], issued: [issued('p', status)] });
    await tab('issued');
    expect(buttonsOf(await screen.findByTestId('passes-pass-p'))).toEqual(labels);
  });

  // Pass p has a count of 0, which must be shown and not taken for a missing one; pass q has
  // neither a count nor an e-mail.
  it('shows the holder, the status and the uses left, and sends each action with a fresh key and the actor', async () => {
    const { repository } = mount({
      definitions: [product('d')],
      issued: [
        issued('p', 'active', { remainingUses: 0 }),
        issued('q', 'active', { holder: { kind: 'bearer', displayName: 'ölaf' } }),
      ],
    });
    await tab('issued');
    const card = await screen.findByTestId('passes-pass-p');
    expect(card.textContent).toContain('bea@example.com · Active');
    expect(screen.getByTestId('passes-remaining-p').textContent).toBe('Remaining uses: 0');
    const other = screen.getByTestId('passes-pass-q');
    // With no e-mail the line starts with a blank. The library trims text by default before
    // matching, so a normalizer that changes nothing is passed to keep that blank.
    expect(within(other).getByText(' · Active', { normalizer: (text) => text })).toBeTruthy();
    // The avatar comes first in the card, so the card's text begins with the initial in upper
    // case.
    expect(other.textContent?.startsWith('Ö')).toBe(true);
    expect(screen.queryByTestId('passes-remaining-q')).toBeNull();

    fireEvent.click(screen.getByTestId('passes-redeem-p'));
    // The same click twice has to count as two uses, which is why their keys are compared below.
    fireEvent.click(screen.getByTestId('passes-redeem-p'));
    fireEvent.click(screen.getByTestId('passes-revoked-p'));
    await waitFor(() => expect(repository.recordPassUsage).toHaveBeenCalledTimes(2));
    // The spy is declared without parameters, so its calls are typed as empty; the cast gives
    // access to the arguments. Position 2 holds the key and position 3 the actor.
    const [first, second] = repository.recordPassUsage.mock.calls as unknown as [
      string,
      string,
      string,
      string,
    ][];
    expect(first?.[3]).toBe('me');
    expect(first?.[2]).not.toBe(second?.[2]);
    // The note isn't typed by anyone: it comes with the revoke action from the pass rules.
    await waitFor(() =>
      expect(repository.transitionIssuedPass).toHaveBeenCalledWith(
        'p',
        'revoked',
        'Revoked by operator',
        'me',
        expect.any(String),
      ),
    );
  });

  it('transfers to a new holder and shows the new credential', async () => {
    const { repository } = mount({
      definitions: [product('d', { transferable: true })],
      issued: [issued('p', 'active')],
    });
    await tab('issued');
    // The transfer dialog uses the same holder fields as the issue dialog; only its save button
    // has its own id.
    fireEvent.click(await screen.findByTestId('passes-transfer-p'));
    type('passes-holder-name', 'Cem');
    type('passes-holder-email', 'cem@example.com');
    fireEvent.click(screen.getByTestId('passes-transfer-save'));
    // Waiting for the credential means the transfer has already been sent when its arguments are
    // checked. Unlike an issue, it also names the actor.
    expect((await screen.findByTestId('passes-issued-credential')).textContent).toBe(CREDENTIAL);
    expect(repository.transferIssuedPass).toHaveBeenCalledWith(
      'p',
      { kind: 'external', displayName: 'Cem', email: 'cem@example.com' },
      'me',
      handing,
    );
  });
});

/**
 * The id and credential sent with an issue or a transfer are new each time, so only their type can
 * be matched. Tests further up may use this constant because their bodies run after the whole
 * module has been evaluated.
 */
const handing = { id: expect.any(String), rawCredential: expect.any(String) };

describe('the scanner', () => {
  it('sends nothing while blank, sends a typed credential and shows the pass after the use', async () => {
    const { repository } = mount({});
    await tab('scanner');
    // Blanks and a line break count as empty, so pressing an action returns before anything is
    // sent.
    type('passes-scanner-credential', '  \n');
    fireEvent.click(await screen.findByTestId('passes-scan-redeem'));
    expect(repository.recordPassUsageByCredential).not.toHaveBeenCalled();
    // The trailing line break is there to show that the credential is sent, and kept in the field,
    // exactly as entered.
    type('passes-scanner-credential', `${CREDENTIAL}\n`);
    fireEvent.click(screen.getByTestId('passes-scan-checkIn'));
    const result = await screen.findByTestId('passes-scan-result');
    expect(result.textContent).toContain('bea');
    // No issued passes were mounted, so the 4 can only come from the answer to the use itself.
    expect(screen.getByTestId('passes-scan-remaining').textContent).toBe('4');
    expect(repository.recordPassUsageByCredential).toHaveBeenCalledWith(
      `${CREDENTIAL}\n`,
      'checkIn',
      expect.any(String),
      'me',
    );
    expect((screen.getByTestId('passes-scanner-credential') as HTMLTextAreaElement).value).toBe(
      `${CREDENTIAL}\n`,
    );
  });

  it('fills the field from the camera, and says so when there is no camera', async () => {
    // The first scan finds a code and the second one fails, in that order.
    const scan = vi
      .fn<QrScannerPort['scan']>()
      .mockResolvedValueOnce({ kind: 'code', text: CREDENTIAL })
      .mockRejectedValueOnce(new Error('no camera'));
    mount({}, { scan });
    await tab('scanner');
    fireEvent.click(await screen.findByTestId('passes-scan-camera'));
    // The text and the camera's return to off are set in the same callback, so once the field is
    // filled the next click starts a second scan and doesn't stop the first.
    await waitFor(() =>
      expect((screen.getByTestId('passes-scanner-credential') as HTMLTextAreaElement).value).toBe(CREDENTIAL),
    );
    fireEvent.click(screen.getByTestId('passes-scan-camera'));
    expect((await screen.findByTestId('passes-camera-problem')).textContent).toContain("can't be used");
  });
});

describe('the history', () => {
  // Event u2 reverses u1 and gives its use back, so neither of them may be reversed; u3 stands
  // alone and still can be. The minutes fix the order: u3 at 4, u2 at 3, u1 at 1 and the lifecycle
  // event at 0.
  const redeem: PassUsageEvent = { id: 'u1', passId: 'p', action: 'redeem', useDelta: -1, at: at(1) };
  const reversal: PassUsageEvent = {
    id: 'u2',
    passId: 'p',
    action: 'reversal',
    reversesEventId: 'u1',
    note: 'Wrong person',
    useDelta: 1,
    at: at(3),
  };
  const other: PassUsageEvent = {
    id: 'u3',
    passId: 'p',
    action: 'checkIn',
    scope: 'gate',
    useDelta: -1,
    at: at(4),
  };
  const lifecycle: PassLifecycleEvent = { passId: 'p', type: 'issued', at: at(0) };

  it('lists uses and changes newest first, with the change of a reversed use and a reverse button for the others', async () => {
    const { repository } = mount({ usage: [other, reversal, redeem], lifecycle: [lifecycle] });
    await tab('history');
    // The selector also matches elements inside a row, so the reverse button of u3 is listed right
    // after its row. The history card itself is not among its own descendants.
    const rows = (await screen.findByTestId('passes-history')).querySelectorAll('[data-testid^="passes-"]');
    expect([...rows].map((r) => r.getAttribute('data-testid'))).toEqual([
      'passes-usage-u3',
      'passes-reverse-u3',
      'passes-usage-u2',
      'passes-usage-u1',
      'passes-lifecycle-p-issued',
    ]);
    // icons are ligatures: their names are text too
    expect(screen.getByTestId('passes-usage-u2').textContent).toBe('undoreversalWrong person+1');
    // With neither note nor scope the pass id p is the subtitle. The change of -1 closes the row
    // because a use already reversed has no button in that place.
    expect(screen.getByTestId('passes-usage-u1').textContent).toBe('qr_code_2redeemp-1');

    fireEvent.click(screen.getByTestId('passes-reverse-u3'));
    // Unlike a credential, the reason is trimmed before it is sent.
    type('passes-reverse-reason', '  Double scan ');
    fireEvent.click(screen.getByTestId('passes-reverse-save'));
    await waitFor(() =>
      expect(repository.reversePassUsage).toHaveBeenCalledWith(
        'p',
        'u3',
        expect.any(String),
        'Double scan',
        'me',
      ),
    );
  });
});
