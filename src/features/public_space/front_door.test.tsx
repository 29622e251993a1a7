/*
 * Exercises the public pages of a Space from parsing small values up to sending a guest's request.
 * Raw JSON goes through the real fromJson parsers, a fake repository serves the result to a
 * rendered screen, and the assertions read the page, the router spy or the request handed to
 * submitAction. Each test builds its own store, so replies and navigation calls do not carry over.
 * Most interactions wait with findBy or waitFor, because the screens load their data
 * asynchronously.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../core/app_store';
import { repositoryBundleOverrideProvider } from '../../core/providers';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import type { PublicSpaceRepository } from '../../data/public_space_repository';
import type { SessionRepository } from '../../data/session_repository';
import { type PublicActionRequest, publicActionKindFor } from '../../domain/public/public_action_records';
import { PublicSpaceExperience } from '../../domain/public/public_space_experience';
import { PublicSpaceSection } from '../../domain/public/public_space_records';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { chosenLanguageAtom } from '../../l10n/locale_atoms';
import { renderUi } from '../../ui/test_support/render_ui';
import { FrontDoorScreen, QrCodeScreen, qrTargetLocation } from './front_door_screen';
import { FrontDoorSectionScreen } from './front_door_section_screen';
import { PublicActionField, publicAccentColor, publicItemLabel } from './public_action_fields';
import { reasonCopy } from './public_action_sheet';
import { publicDayOf } from './public_item_text';

/**
 * Builds a section as raw JSON with snake_case keys, the form fromJson expects. The extra fields
 * are spread last, so they can replace a default such as the title as well as add content.
 */
const section = (kind: string, slug: string, extra: Record<string, unknown> = {}) => ({
  id: `s1-${slug}`,
  space_id: 's1',
  kind,
  slug,
  title: slug.toUpperCase(),
  ...extra,
});

/**
 * Goes through the real parser instead of building the object by hand, so a change in how the JSON
 * is read shows up in the screen tests too.
 */
function experience(sections: readonly Record<string, unknown>[], appearance: Record<string, unknown> = {}) {
  return PublicSpaceExperience.fromJson({
    space_id: 's1',
    handle: 'bakery-nord',
    display_name: 'Bakery Nord',
    emoji: '🥐',
    headline: 'Fresh every morning',
    appearance,
    sections,
  });
}

/**
 * Takes just the repository methods a test needs. The cast hides the rest from the compiler, so a
 * screen that calls one not supplied fails with a TypeError.
 */
function setUp(repository: Partial<PublicSpaceRepository>) {
  const store = createAppStore();
  // Emits a single null member id, which makes the visitor a guest without a membership.
  const session = { watchCurrentMemberId: () => of(null) } as unknown as SessionRepository;
  store.set(repositoryBundleOverrideProvider, { publicSpace: repository as PublicSpaceRepository, session });
  const go = vi.fn();
  // Replaces navigation with spies. Only go is returned, as the tests assert on that one.
  store.set(routerProvider, { go, push: vi.fn(), back: vi.fn() } as unknown as AppRouter);
  return { store, go };
}

describe('action fields and item labels', () => {
  // The first two cases pin the key length limit at 48. In the last one neither the empty text nor
  // the number counts as an option, and a choice with nothing to choose from is dropped.
  it.each([
    ['a 48-character key', { key: 'k'.repeat(48) }, true],
    ['a 49-character key', { key: 'k'.repeat(49) }, false],
    ['a key opening with a hyphen', { key: '-a' }, false],
    ['a capital in the key', { key: 'Name' }, false],
    ['a capitalised kind', { key: 'a', kind: 'Text' }, false],
    ['a choice with only empty or numeric options', { key: 'a', kind: 'choice', options: ['', 3] }, false],
  ])('%s', (_case, json, kept) => {
    expect(PublicActionField.tryFromJson(json) !== undefined).toBe(kept);
  });

  it('labels a field by its key when its label is not a text', () => {
    // The number 3 is not turned into the label "3"; the key stands in for it.
    expect(PublicActionField.tryFromJson({ key: 'party', label: 3 })?.label).toBe('party');
  });

  it('defaults kind, label and required', () => {
    // A label of blanks counts as missing, so the key 'note' is used here too.
    expect(PublicActionField.tryFromJson({ key: 'note', label: '   ' })).toEqual({
      key: 'note',
      label: 'note',
      kind: 'text',
      required: false,
      options: [],
    });
    // A value that is not a list gives no fields rather than an error.
    expect(PublicActionField.listFrom({ action_fields: 'nope' })).toEqual([]);
  });

  // Empty or non-hex text falls back to #6750A4. Eight digits lose their leading two, so 801a2b3c
  // becomes 1A2B3C. Three digits are padded with zeros on the left, giving 000ABC, not doubled to
  // AABBCC as CSS would.
  it.each([
    ['', '#6750A4'],
    ['#12345g', '#6750A4'],
    ['#1a2b3c', '#1A2B3C'],
    ['1a2b3c', '#1A2B3C'],
    ['#801a2b3c', '#1A2B3C'],
    ['#abc', '#000ABC'],
  ])('accent of %j is %s', (text, colour) => {
    expect(publicAccentColor(text)).toBe(colour);
  });

  // A null title is passed over for the label, a bare number is shown as text, and null gives an
  // empty label.
  it.each([
    [{ name: 'Rye' }, 'Rye'],
    [{ title: null, label: 'Spelt' }, 'Spelt'],
    [42, '42'],
    [null, ''],
  ])('labels %j as %j', (item, label) => {
    expect(publicItemLabel(item)).toBe(label);
  });
});

describe('front door', () => {
  const wide = window.innerWidth;
  // One test narrows the window. Restoring the width after each test keeps that from leaking into
  // the others, even when the test fails halfway.
  afterEach(() => Object.defineProperty(window, 'innerWidth', { value: wide, configurable: true }));

  it('asks nothing for a text that is not a handle', () => {
    const resolve = vi.fn();
    const { store } = setUp({ resolveExperienceByHandle: resolve });
    renderUi(<FrontDoorScreen handle="www" />, store);
    // Read with getBy and no waiting: the missing page is there on the first render, since 'www'
    // is turned down before any request.
    expect(screen.getByTestId('public-front-door-missing')).toBeTruthy();
    expect(resolve).not.toHaveBeenCalled();
  });

  it('lays out the page: hero action, grid, dock of five, cards and closing, nothing disabled', async () => {
    // Six sections with slugs a0 to a5, one more than the dock holds, so that its limit of five
    // becomes visible.
    const actions = ['catalog', 'reservations', 'events', 'passes', 'forms', 'newsletter'].map((k, i) =>
      section(k, `a${i}`),
    );
    // Nine items in the about section test the cap of six chips, and the events section with
    // enabled: false must produce no tile.
    const page = experience([
      section('about', 'about', { content: { items: [1, 2, 3, 4, 5, 6, 7, 8, 9] } }),
      ...actions,
      section('events', 'off', { enabled: false }),
      section('contact', 'contact', { content: { items: ['hi@bakery.example'] } }),
    ]);
    const resolve = vi.fn(async () => page);
    const { store, go } = setUp({ resolveExperienceByHandle: resolve });
    // Has to be set before rendering, as the first layout already depends on the width it finds.
    Object.defineProperty(window, 'innerWidth', { value: 699, configurable: true });
    renderUi(<FrontDoorScreen handle="@Bakery-Nord" />, store);
    await screen.findByTestId('public-front-door-hero');
    // The repository receives the handle just as it was given, with its @ and capitals, while the
    // click further down leads to the lower-case path.
    expect(resolve).toHaveBeenCalledWith('@Bakery-Nord');
    // Seven sections have an action kind, but the disabled one is left out, which leaves six
    // tiles.
    expect(screen.getAllByTestId(/^public-action-tile-/)).toHaveLength(6);
    expect(screen.queryByTestId('public-action-tile-off')).toBeNull();
    expect(screen.getByTestId('public-section-about').querySelectorAll('span[class*="chip"]')).toHaveLength(
      6,
    );
    expect(screen.getByTestId('public-closing-block').textContent).toContain('hi@bakery.example');
    expect(screen.getByTestId('public-mini-app-dock').querySelectorAll('button')).toHaveLength(5);
    fireEvent.click(screen.getByTestId('public-primary-a0'));
    expect(go).toHaveBeenCalledWith('/p/bakery-nord/a0');
  });

  // The last value of each case is the click's detail: browsers report 1 for a single pointer
  // click and 0 for a click made with the keyboard, so both ways in are covered.
  it.each([
    ['a tap on its chips', () => screen.getByText('Brot'), 1],
    ['a tap on its arrow', () => screen.getByTestId('public-open-about'), 1],
    ['the keyboard’s press on its one button', () => screen.getByRole('button', { name: 'Über uns' }), 0],
  ])(
    'opens a summary card’s section by %s, the card holding no control inside a control',
    async (_case, target, detail) => {
      const page = experience([
        section('about', 'about', { title: 'Über uns', subtitle: 'Seit 1920', content: { items: ['Brot'] } }),
      ]);
      const { store, go } = setUp({ resolveExperienceByHandle: async () => page });
      renderUi(<FrontDoorScreen handle="bakery-nord" />, store);
      const card = await screen.findByTestId('public-section-about');
      // Gathers whatever can take focus or act as a control. One match that contains no further
      // match shows that the card has no nested controls.
      const controls = card.querySelectorAll('button, [role="button"], a[href], [tabindex]');
      expect(controls).toHaveLength(1);
      expect(controls[0]?.querySelector('button, [role="button"], a[href], [tabindex]')).toBeNull();
      // The card is no button itself; the single control inside it carries the role and the name.
      expect(card.getAttribute('role')).toBeNull();
      fireEvent.click(target(), { detail });
      // Exactly once matters because a click bubbles: if both the button and the card around it
      // navigated, a plain toHaveBeenCalledWith would still pass.
      expect(go).toHaveBeenCalledExactlyOnceWith('/p/bakery-nord/about');
    },
  );

  it('shows a retry for a failed ask, distinct from not public, and asks again', async () => {
    // The first ask rejects and the second resolves to undefined. A rejection must offer a retry,
    // while undefined is a valid answer meaning that the Space is not public.
    const resolve = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
    const { store } = setUp({ resolveExperienceByHandle: resolve });
    renderUi(<FrontDoorScreen handle="bakery-nord" />, store);
    fireEvent.click(await screen.findByTestId('retry'));
    await screen.findByText('This Space is not public right now.');
    expect(resolve).toHaveBeenCalledTimes(2);
  });
});

describe('section page and guest form', () => {
  // The reply of a successful submitAction. Tests for other actions spread it and replace
  // actionKind, so the receipt matches what was sent.
  const receipt = {
    id: 'r1',
    spaceId: 's1',
    sectionSlug: 'book',
    actionKind: 'claimPass' as const,
    idempotencyKey: 'k',
    state: 'received' as const,
    redactedEmail: 'a***@example.com',
    createdAt: Temporal.Instant.from('2026-01-01T00:00:00Z'),
  };

  const dayPass = { content: { items: [{ id: 'p1', pass_id: 'p1', title: 'Day pass' }] } };

  // Opens a section page whose single section has the slug 'book', which is why the later test ids
  // end in -book. The same raw JSON feeds both the Space and the section lookup, so the two cannot
  // disagree.
  function openSection(kind: string, submitAction: PublicSpaceRepository['submitAction'], extra = {}) {
    // Contact details are required by default. As extra comes last, a test can pass identity_mode:
    // 'none' to go without the name and email fields.
    const raw = section(kind, 'book', { identity_mode: 'contact_required', ...extra });
    const { store } = setUp({
      resolveExperienceByHandle: async () => experience([raw]),
      resolveSection: async () => PublicSpaceSection.fromJson(raw),
      submitAction,
    });
    return renderUi(<FrontDoorSectionScreen handle="bakery-nord" section="book" />, store);
  }

  // Opens the action, waits for the guest form and submits it. The email has capitals on purpose:
  // a later test checks that it is sent in lower case.
  async function fillAndSend(name: string) {
    fireEvent.click(await screen.findByTestId('public-action-book'));
    fireEvent.change(await screen.findByTestId('public-guest-name'), { target: { value: name } });
    fireEvent.change(screen.getByTestId('public-guest-email'), { target: { value: 'Ann@Example.com' } });
    fireEvent.click(screen.getByTestId('public-submit-action'));
  }

  it('says a name over 120 characters is too long and sends nothing', async () => {
    const send = vi.fn();
    openSection('passes', send, dayPass);
    // 121 characters is the shortest name over the limit. The message must appear and submitAction
    // must stay uncalled, so the check runs before anything is sent.
    await fillAndSend('A'.repeat(121));
    expect(await screen.findByText('Use at most 120 characters')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });

  it('words a refusal without offering to try again, offers it for a lost answer, and keeps key and token', async () => {
    // Three replies in order: a refusal by the server with a known reason, a network failure whose
    // outcome is unknown, and a receipt.
    const send = vi
      .fn()
      .mockRejectedValueOnce(Object.assign(new Error('public_section_not_found'), { code: 'P0001' }))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(receipt);
    openSection('passes', send, dayPass);
    await fillAndSend('Ann');
    // the one pass listed is taken without asking
    expect(screen.getByTestId('public-target-chosen').textContent).toContain('Day pass');
    // The text comes from the error's message, public_section_not_found, and leaves out any offer
    // to retry, as the server has already decided.
    expect((await screen.findByTestId('public-action-failed')).textContent).toBe(
      'This page is no longer available.',
    );
    // After a refusal the button keeps its usual wording; the 'Try again' clicked below appears
    // for the lost answer.
    expect(screen.getByTestId('public-submit-action').textContent).toContain('Claim pass');
    fireEvent.click(screen.getByTestId('public-submit-action'));
    // The failure element may still hold the text of the first refusal, so the test waits for the
    // new wording, not merely for the element.
    await waitFor(() =>
      expect(screen.getByTestId('public-action-failed').textContent).toBe(
        'That did not go through. Nothing was lost — you can safely try again.',
      ),
    );
    fireEvent.click(screen.getByText('Try again'));
    await screen.findByTestId('public-action-receipt');
    expect(screen.getByText('a***@example.com')).toBeTruthy();
    expect(screen.getByTestId('public-receipt-what').textContent).toBe('Day pass');
    const [first, second, third] = send.mock.calls.map(([r]) => r as PublicActionRequest);
    // A set of three equal keys has size 1. Keeping the key lets a server recognise a repeat of a
    // request whose answer was lost, instead of carrying it out twice.
    expect(new Set([first, second, third].map((r) => r?.idempotencyKey.value)).size).toBe(1);
    // No credential is entered in this test, so the form made this one itself.
    expect(first?.payload.credential).toHaveLength(52);
    expect(first?.payload.pass_id).toBe('p1');
    // This comparison includes the credential: a new one per attempt would differ from the one a
    // lost but successful request had registered.
    expect(third?.payload).toEqual(first?.payload);
    expect(first?.identity).toMatchObject({ name: 'Ann', email: 'ann@example.com' });
  });

  // The same reason is worded by the kind of action: public_action_full speaks of places for
  // events and of another time for reservations.
  it.each([
    ['public_action_full', 'events', 'This is full: there are no places left.'],
    ['public_action_full', 'reservations', 'This time is fully booked. Choose another time.'],
    ['public_action_closed', 'forms', 'This no longer takes requests.'],
    [
      'public_action_invalid',
      'catalog',
      'This could not be accepted. Check what you chose and your answers.',
    ],
    ['rate_limited', 'events', 'Too many requests in a short time. Wait a while, then try again.'],
  ])('words %s of a %s section', (reason, kind, words) => {
    const en = lookupAppLocalizations('en');
    // The cast merely satisfies the parameter type; at run time the kind is the one from the
    // table.
    const actionKind = publicActionKindFor(kind as 'events');
    expect(reasonCopy(en, { reason }, actionKind)).toBe(words);
    // Without an action kind the wording still works, and 300 seconds are given as 5 minutes.
    expect(reasonCopy(en, { reason: 'rate_limited', retryAfterSeconds: 300 })).toContain('5 minutes');
  });

  it('books a listed service at a free time for the party, adding the section’s own fields trimmed', async () => {
    const send = vi.fn(async () => ({ ...receipt, actionKind: 'reserve' as const }));
    // Describes one start time and how many more guests it can take.
    const slot = (startsAt: string, free: number) => ({ starts_at: startsAt, free_covers: free });
    // Guests need no contact details here, so what blocks the first submit comes from the booking
    // itself and the section's two extra fields.
    openSection('reservations', send, {
      identity_mode: 'none',
      content: {
        items: [
          {
            service_id: 'svc',
            title: 'Dinner',
            min_party_size: 1,
            max_party_size: 6,
            // the second start takes only one more guest
            slots: [slot('2027-01-09T17:00:00Z', 8), slot('2027-01-09T17:30:00Z', 1)],
          },
        ],
        action_fields: [{ key: 'area', required: true }, { key: 'note' }],
      },
    });
    fireEvent.click(await screen.findByTestId('public-item-svc'));
    // the lists open on what to do with them, not blank
    const firstOption = (id: string) => (screen.getByTestId(id) as HTMLSelectElement).options[0]?.textContent;
    expect(firstOption('public-slot-day')).toBe('Choose a day');
    expect(firstOption('public-slot-time')).toBe('Choose a time');
    // Submitted untouched to bring up the validation. The required area gives one 'This field is
    // required', the optional note gives none, and the unset day and time give one 'Choose one'
    // each.
    fireEvent.click(await screen.findByTestId('public-submit-action'));
    expect(await screen.findAllByText('This field is required')).toHaveLength(1);
    expect(screen.getAllByText('Choose one')).toHaveLength(2);
    // The party starts at 2 although the service accepts 1 to 6, and this default decides which
    // times are offered below.
    expect((screen.getByTestId('public-party-size') as HTMLSelectElement).value).toBe('2');
    // the visitor's own calendar day of the two starts
    const day = publicDayOf(Temporal.Instant.from('2027-01-09T17:00:00Z')).toString();
    fireEvent.change(screen.getByTestId('public-slot-day'), { target: { value: day } });
    const times = screen.getByTestId('public-slot-time') as HTMLSelectElement;
    // The placeholder and the 17:00 start. The 17:30 start has one free cover, too few for a party
    // of 2, so it is not listed.
    expect(times.options).toHaveLength(2);
    fireEvent.change(times, { target: { value: '2027-01-09T17:00:00Z' } });
    fireEvent.change(screen.getByTestId('public-field-area'), { target: { value: ' Garden ' } });
    // Blanks count as no answer: the payload expected below has no note.
    fireEvent.change(screen.getByTestId('public-field-note'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('public-submit-action'));
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    const request = (send.mock.calls[0] as unknown as [PublicActionRequest])[0];
    // ' Garden ' arrives trimmed, next to the booking's own keys. The manage token is generated,
    // so the test can check its type but not its value.
    expect(request.payload).toEqual({
      service_id: 'svc',
      starts_at: '2027-01-09T17:00:00Z',
      party_size: 2,
      area: 'Garden',
      manage_token: expect.any(String),
    });
    // With identity_mode 'none' the request carries no identity at all, rather than an empty one.
    expect(request.identity).toBeUndefined();
    expect(await screen.findByTestId('public-receipt-what')).toBeTruthy();
  });

  it('orders listed items with their choices, and answers a form by its own questions', async () => {
    const send = vi.fn(async () => ({ ...receipt, actionKind: 'order' as const }));
    // Minimum and maximum are both 1, so exactly one option must be chosen before the latte can be
    // ordered.
    const milk = {
      id: 'milk',
      name: 'Milk',
      min_selections: 1,
      max_selections: 1,
      options: [{ id: 'oat', name: 'Oat', price_delta_minor: 50 }],
    };
    // Prices are in hundredths: 400 with EUR stands for €4.00.
    const item = (id: string, title: string, price: number, groups: unknown[] = []) => ({
      offering_id: id,
      title,
      price_minor: price,
      currency: 'EUR',
      modifier_groups: groups,
    });
    const view = openSection('catalog', send, {
      identity_mode: 'none',
      content: { items: [item('latte', 'Latte', 400, [milk]), item('bowl', 'Clay bowl', 1250)] },
    });
    fireEvent.click(await screen.findByTestId('public-item-latte'));
    // Tapping the latte in the list has already put one in the order, so this makes it 2, the
    // quantity sent below.
    fireEvent.click(await screen.findByTestId('public-order-more-latte'));
    fireEvent.click(screen.getByTestId('public-submit-action'));
    // The milk choice is still open, so the first submit stops at its message and nothing is sent.
    expect(await screen.findByText('Choose from 1 to 1')).toBeTruthy();
    fireEvent.change(screen.getByTestId('public-choice-latte-milk'), { target: { value: 'oat' } });
    fireEvent.click(screen.getByTestId('public-order-more-bowl'));
    // The option's surcharge counts for each piece: 2 × (400 + 50) + 1250 = 2150, shown as €21.50.
    expect(screen.getByTestId('public-order-total').textContent).toBe('Total €21.50');
    fireEvent.click(screen.getByTestId('public-submit-action'));
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    // Options are sent as plain ids without their group, and an item without choices still gets an
    // empty list. Lines carry no prices.
    expect((send.mock.calls[0] as unknown as [PublicActionRequest])[0].payload.lines).toEqual([
      { offering_id: 'latte', quantity: 2, options: ['oat'] },
      { offering_id: 'bowl', quantity: 1, options: [] },
    ]);
    expect((await screen.findByTestId('public-receipt-what')).textContent).toContain('2 × Latte');
    // The second half renders another section page with the same test ids; with both mounted,
    // getBy queries could find two matches and throw.
    view.unmount();

    const answer = vi.fn(async () => ({ ...receipt, actionKind: 'submitForm' as const }));
    // The questions come from the form item's own fields, not from the section's action_fields as
    // in the booking test.
    openSection('forms', answer, {
      identity_mode: 'none',
      content: {
        items: [
          {
            form_id: 'f1',
            title: 'Join the club',
            fields: [
              { key: 'why', label: 'Why?', kind: 'multiline', required: true },
              { key: 'adult', label: 'Over 18?', kind: 'choice', options: ['yes', 'no'], type: 'boolean' },
            ],
          },
        ],
      },
    });
    fireEvent.click(await screen.findByTestId('public-action-book'));
    fireEvent.change(await screen.findByTestId('public-field-why'), { target: { value: ' Chess ' } });
    const adult = screen.getByTestId('public-field-adult') as HTMLSelectElement;
    // The stored answers 'yes' and 'no' are displayed as 'Yes' and 'No', while the value sent
    // stays 'yes'. The empty first entry leaves the question unanswered until the guest picks.
    expect([...adult.options].map((o) => o.textContent)).toEqual(['', 'Yes', 'No']);
    fireEvent.change(adult, { target: { value: 'yes' } });
    fireEvent.click(screen.getByTestId('public-submit-action'));
    await waitFor(() => expect(answer).toHaveBeenCalledTimes(1));
    // Answers lie beside form_id under their field keys, and the text is trimmed as in a booking.
    expect((answer.mock.calls[0] as unknown as [PublicActionRequest])[0].payload).toEqual({
      form_id: 'f1',
      why: 'Chess',
      adult: 'yes',
      manage_token: expect.any(String),
    });
  });

  it('orders a chosen variant at its price in yen, written as a member reads it, and names it on the receipt', async () => {
    // Amounts stay in hundredths even for yen, which has no smaller unit in use: 125000 is shown
    // as ¥1,250.
    const send = vi.fn(async () => ({ ...receipt, actionKind: 'order' as const }));
    openSection('catalog', send, {
      identity_mode: 'none',
      content: {
        items: [
          {
            offering_id: 'tea',
            title: 'Matcha',
            price_minor: 125000,
            currency: 'JPY',
            variants: [
              { id: 'small', name: 'Small', price_delta_minor: 0 },
              { id: 'large', name: 'Large', price_delta_minor: 30000 },
            ],
            modifier_groups: [],
          },
        ],
      },
    });
    // one list of an item's price, the same text as the member's catalog: 125000 hundredths
    expect((await screen.findByTestId('public-item-tea')).textContent).toContain('from ¥1,250');
    fireEvent.click(screen.getByTestId('public-item-tea'));
    fireEvent.click(screen.getByTestId('public-submit-action'));
    // The message is looked for inside the tea's own block, so an alert elsewhere on the page
    // cannot satisfy the check.
    await waitFor(() =>
      expect(screen.getByTestId('public-order-item-tea').querySelector('[role="alert"]')?.textContent).toBe(
        'Choose a variant',
      ),
    );
    const variant = screen.getByTestId('public-variant-tea') as HTMLSelectElement;
    // Each variant shows its full price, not its surcharge: 125000 + 30000 = 155000, so Large
    // reads ¥1,550.
    expect([...variant.options].map((o) => o.textContent)).toEqual([
      'Choose a variant',
      'Small · ¥1,250',
      'Large · ¥1,550',
    ]);
    fireEvent.change(variant, { target: { value: 'large' } });
    fireEvent.click(screen.getByTestId('public-order-more-tea'));
    // Choosing the item counted as one and this click made it two: 2 × 155000 = 310000, or ¥3,100.
    expect(screen.getByTestId('public-order-total').textContent).toBe('Total ¥3,100');
    fireEvent.click(screen.getByTestId('public-submit-action'));
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    // The variant has its own key and is not mixed into options, which stays empty here.
    expect((send.mock.calls[0] as unknown as [PublicActionRequest])[0].payload.lines).toEqual([
      { offering_id: 'tea', quantity: 2, variant_id: 'large', options: [] },
    ]);
    expect((await screen.findByTestId('public-receipt-what')).textContent).toContain(
      '2 × Matcha, Large · ¥3,100',
    );
  });

  it('lists nothing to act on for a section without live items, and sends nothing', async () => {
    const send = vi.fn();
    // No content is passed, so the section exists and can be opened but has no items.
    openSection('events', send);
    fireEvent.click(await screen.findByTestId('public-action-book'));
    expect((await screen.findByTestId('public-action-nothing')).textContent).toBe(
      'Upcoming public events will appear here.',
    );
    // Without a submit button there is no way to send a request that names no event.
    expect(screen.queryByTestId('public-submit-action')).toBeNull();
  });

  it('shows the missing page inside the frame when only the section is gone', async () => {
    // The Space resolves and the section lookup gives undefined, which separates a missing section
    // from a missing Space.
    const { store } = setUp({
      resolveExperienceByHandle: async () => experience([]),
      resolveSection: async () => undefined,
    });
    renderUi(<FrontDoorSectionScreen handle="bakery-nord" section="gone" />, store);
    await screen.findByTestId('public-section-missing');
    // The brand link remains, so a visitor can still get from the missing section to the Space's
    // front page.
    expect(screen.getByTestId('public-brand-home')).toBeTruthy();
  });
});

describe('a schedule section', () => {
  // Times are minutes since midnight: 1320 / 60 = 22:00, 90 is 01:30, and 1440 is the end of the
  // day. Weekdays run from 1 for Monday to 7 for Sunday.
  const slots = {
    content: {
      items: [
        { id: 'late', title: 'Late training', weekday: 7, start_minute: 1320, end_minute: 1440 },
        { id: 'early', title: 'Early swim', weekday: 1, start_minute: 0, end_minute: 90 },
      ],
    },
  };

  // As an end, 1440 must read 24:00, since 00:00 would look like the start of the same day; as a
  // start, 0 reads 00:00. Dutch weekday names stay in lower case.
  it.each([
    ['de', 'Sonntag, 22:00–24:00', 'Montag, 00:00–01:30'],
    ['nl', 'zondag, 22:00–24:00', 'maandag, 00:00–01:30'],
    ['tr', 'Pazar, 22:00–24:00', 'Pazartesi, 00:00–01:30'],
    ['en', 'Sunday, 22:00–24:00', 'Monday, 00:00–01:30'],
  ])('in %s ends a slot at midnight at 24:00, and starts one at 00:00', async (language, late, early) => {
    const raw = section('schedule', 'times', slots);
    const { store } = setUp({
      resolveExperienceByHandle: async () => experience([raw]),
      resolveSection: async () => PublicSpaceSection.fromJson(raw),
    });
    // Chosen before rendering, so the first text on the page is already in the language under
    // test.
    store.set(chosenLanguageAtom, language);
    renderUi(<FrontDoorSectionScreen handle="bakery-nord" section="times" />, store);
    await screen.findByText(late);
    expect(screen.getByText(early)).toBeTruthy();
  });
});

describe('QR codes', () => {
  // Just the first segment of the path is kept, so /menu/order leads to the menu section. An
  // absolute URL is ignored in favour of the Space's front page, and a handle that is not
  // acceptable gives null.
  it.each([
    [{ handle: 'bakery-nord', path: '/' }, '/p/bakery-nord'],
    [{ handle: 'bakery-nord', path: '/menu/order' }, '/p/bakery-nord/menu'],
    [{ handle: 'bakery-nord', path: 'https://evil.example' }, '/p/bakery-nord'],
    [{ handle: 'www', path: '/' }, null],
  ])('leads %j to %s', (target, location) => {
    expect(qrTargetLocation(target)).toBe(location);
  });

  it('goes to the page of a known code and says an unknown one is not public', async () => {
    // Knows the single code 'abc' and answers undefined for others, the same way a Space that is
    // not public is reported.
    const resolveQrCode = vi.fn(async (code: string) =>
      code === 'abc' ? { handle: 'bakery-nord', path: '/menu' } : undefined,
    );
    const { store, go } = setUp({ resolveQrCode });
    renderUi(<QrCodeScreen code="abc" />, store);
    // Navigation follows once the code is resolved, so the test has to wait for it.
    await waitFor(() => expect(go).toHaveBeenCalledWith('/p/bakery-nord/menu'));
    // The first screen is still mounted, but it showed a known code, so the missing page found
    // here belongs to 'nope'.
    renderUi(<QrCodeScreen code="nope" />, store);
    await screen.findByTestId('public-front-door-missing');
  });
});
