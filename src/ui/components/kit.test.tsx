/*
 * Exercises the shared interface pieces through their rendered output: roles, accessible names,
 * inline styles and callback counts. Elements are mostly found the way assistive technology finds
 * them, so a changed label or role fails a test even where the look is the same. The card takes
 * the largest part, because taps, holds, keys and context-menu events must each lead to one
 * action. Tests that need an opener or a media resolver put a stub into a fresh Jotai store and
 * render with that store.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { MediaUrlResolver } from '../media/media_url_resolver';
import { mediaUrlResolverAtom } from '../media/media_url_resolver';
import { renderUi } from '../test_support/render_ui';
import { EmojiWrapPicker } from './emoji_wrap_picker';
import { avatarInitial, MemberAvatar } from './member_avatar';
import { memberSheetOpenerAtom } from './member_sheet_opener';
import { RoleChip } from './role_chip';
import { SwipeBackground } from './swipe_background';
import { ZampCard } from './zamp_card';
import { ZampImage } from './zamp_image';
import { ZampNavBar } from './zamp_nav_bar';
import { ZampRow } from './zamp_row';
import { ZampSection } from './zamp_section';

describe('ZampCard', () => {
  it('draws its whole outline with the top side of a given border', () => {
    const { container } = renderUi(
      <ZampCard border={{ top: { width: 2, color: 'red' }, left: { width: 5, color: 'blue' } }}>x</ZampCard>,
    );
    // The left side differs in both width and colour, so a value taken from the wrong side would
    // show here.
    const outline = container.querySelector('[data-part="outline"]') as HTMLElement;
    expect(outline.style.borderWidth).toBe('2px');
    expect(outline.style.borderColor).toBe('red');
  });

  it('reacts to a tap only when it has an action', () => {
    const onTap = vi.fn();
    renderUi(
      <>
        <ZampCard onTap={onTap}>tappable</ZampCard>
        <ZampCard>still</ZampCard>
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'tappable' }));
    expect(onTap).toHaveBeenCalledOnce();
    // `queryByRole` gives null where `getByRole` would throw, which is what a check for absence
    // needs.
    expect(screen.queryByRole('button', { name: 'still' })).toBeNull();
  });

  it('gives the keyboard what holding gives: Enter without a tap, the context-menu key beside one', () => {
    const held = vi.fn();
    const tapped = vi.fn();
    renderUi(
      <>
        <ZampCard onLongPress={held}>hold only</ZampCard>
        <ZampCard onTap={tapped} onLongPress={held}>
          both
        </ZampCard>
      </>,
    );
    // With no tap to run, Enter is free to stand for the hold.
    fireEvent.keyDown(screen.getByRole('button', { name: 'hold only' }), { key: 'Enter' });
    expect(held).toHaveBeenCalledTimes(1);
    const both = screen.getByRole('button', { name: 'both' });
    // Here Enter belongs to the tap, so the hold count stays at 1.
    fireEvent.keyDown(both, { key: 'Enter' });
    expect(tapped).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(both, { key: 'ContextMenu' });
    fireEvent.keyDown(both, { key: 'F10', shiftKey: true });
    // One call from Enter on the first card, one from the context-menu key and one from Shift+F10.
    expect(held).toHaveBeenCalledTimes(3);
  });

  it('with a tap and a hold, offers what holding opens as a named button beside its action', () => {
    const held = vi.fn();
    const tapped = vi.fn();
    renderUi(
      <ZampCard onTap={tapped} onLongPress={held} moreActionsFor="Rent" data-testid="card">
        <span>Rent · 800</span>
      </ZampCard>,
    );
    // The card holds two buttons of its own here, so the wrapper must not be a button around them.
    expect(screen.getByTestId('card').getAttribute('role')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Rent' }));
    expect(tapped).toHaveBeenCalledOnce();
    expect(held).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'More actions for Rent' }));
    expect(held).toHaveBeenCalledOnce();
    // Still the one call from before: pressing the more-actions button must not also count as a
    // tap on the card around it.
    expect(tapped).toHaveBeenCalledOnce();
  });

  describe('holding other controls', () => {
    // A card with plain text and a control of its own, the two places a press can land besides the
    // card's action.
    const mount = (props: { onTap?: () => void; onLongPress?: () => void }, inner: () => void) =>
      renderUi(
        <ZampCard {...props} actionLabel="Edit the card" data-testid="card">
          <span>Body text</span>
          <button type="button" onClick={inner}>
            Inner
          </button>
        </ZampCard>,
      );

    it('is no button itself; its action is a button beside the inner one', () => {
      mount({ onTap: vi.fn() }, vi.fn());
      expect(screen.getByTestId('card').getAttribute('role')).toBeNull();
      const action = screen.getByRole('button', { name: 'Edit the card' });
      // A button inside a button is invalid HTML and hides the inner one from assistive
      // technology, so the two must not be nested.
      expect(action.contains(screen.getByRole('button', { name: 'Inner' }))).toBe(false);
    });

    // Each row gives the place clicked, the click's `detail` and the full set of expected counts.
    it.each([
      ['a tap on the body runs the tap', 'body', 1, { tap: 1, hold: 0, inner: 0 }],
      ['the inner control acts alone', 'inner', 1, { tap: 0, hold: 0, inner: 1 }],
      ['the action pressed without a pointer runs the tap', 'action', 0, { tap: 1, hold: 0, inner: 0 }],
    ] as const)('with a tap, %s', (_case, where, detail, expected) => {
      const calls = { tap: 0, hold: 0, inner: 0 };
      mount({ onTap: () => calls.tap++, onLongPress: () => calls.hold++ }, () => calls.inner++);
      // Lookups are kept as functions so that a row runs only its own.
      const target = {
        body: () => screen.getByText('Body text'),
        inner: () => screen.getByRole('button', { name: 'Inner' }),
        action: () => screen.getByRole('button', { name: 'Edit the card' }),
      }[where]();
      // Browsers set `detail` to the click count, 1 for a single pointer click, and to 0 for a
      // click made by the keyboard or a script.
      fireEvent.click(target, { detail });
      // Comparing all three counts also catches a press that ran a second handler.
      expect(calls).toEqual(expected);
    });

    it('without a tap, opens what holding opens only for a press without a pointer', () => {
      const held = vi.fn();
      mount({ onLongPress: held }, vi.fn());
      const action = screen.getByRole('button', { name: 'Edit the card' });
      // A short pointer click is not a hold, and this card has no tap, so nothing may happen.
      fireEvent.click(screen.getByText('Body text'), { detail: 1 });
      expect(held).not.toHaveBeenCalled();
      // The keyboard and screen readers cannot hold, so their plain press has to open what holding
      // opens.
      fireEvent.click(action, { detail: 0 });
      expect(held).toHaveBeenCalledOnce();
    });
  });

  describe("a screen reader's long press (a context-menu event)", () => {
    it.each([
      ['without a tap, on its action', { onTap: undefined }, 'Edit the card'],
      ['with a tap, on its action', { onTap: vi.fn() }, 'Edit the card'],
      ['with a tap, on its more-actions button', { onTap: vi.fn() }, 'More actions for Rent'],
    ])('opens what holding opens %s, once', (_case, props, name) => {
      const held = vi.fn();
      renderUi(
        <ZampCard {...props} onLongPress={held} actionLabel="Edit the card" moreActionsFor="Rent">
          <span>Rent</span>
        </ZampCard>,
      );
      const button = screen.getByRole('button', { name });
      // `fireEvent` returns false when a handler called `preventDefault`, which here means the
      // browser's own menu is held back.
      expect(fireEvent.contextMenu(button)).toBe(false);
      // The event bubbles from the button up through the card, so handling it at both levels would
      // give 2.
      expect(held).toHaveBeenCalledOnce();
    });

    it('says the press opens a popup where it does, and which kind', () => {
      renderUi(
        <>
          <ZampCard onLongPress={vi.fn()} actionLabel="Edit the task">
            task
          </ZampCard>
          <ZampCard onLongPress={vi.fn()} actionLabel="Card actions" opens="menu">
            card
          </ZampCard>
          <ZampCard onTap={vi.fn()} onLongPress={vi.fn()} moreActionsFor="Rent">
            rent
          </ZampCard>
        </>,
      );
      // Reads the attribute as written; null means the button announces no popup.
      const popup = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-haspopup');
      expect(popup('Edit the task')).toBe('dialog');
      expect(popup('Card actions')).toBe('menu');
      // With a tap present, the main button only runs the tap, so the popup is announced on the
      // more-actions button instead.
      expect(popup('Rent')).toBeNull();
      expect(popup('More actions for Rent')).toBe('dialog');
    });

    it("counts a touch held past the browser's own menu as one press, and leaves the end of it quiet", () => {
      // The fake clock must be in place before the press, so that a timer started by it can be
      // moved by hand.
      vi.useFakeTimers();
      try {
        const held = vi.fn();
        const tapped = vi.fn();
        renderUi(
          <ZampCard onTap={tapped} onLongPress={held} data-testid="card">
            hold me
          </ZampCard>,
        );
        const card = screen.getByTestId('card');
        fireEvent.pointerDown(card, { pointerType: 'touch', clientX: 5, clientY: 5 });
        // Plays the browser's own long-press event while the finger is still down.
        fireEvent.contextMenu(card);
        // The finger stays down for another 600 ms; a hold timer left running into this span would
        // make a second call.
        act(() => vi.advanceTimersByTime(600));
        fireEvent.pointerUp(card);
        // Browsers may send a click after the finger lifts. It must be swallowed, or the hold
        // would end in a tap as well.
        fireEvent.click(card, { detail: 1 });
        expect(held).toHaveBeenCalledOnce();
        expect(tapped).not.toHaveBeenCalled();
      } finally {
        // Runs even when an expectation fails, so the fake clock does not leak into later tests.
        vi.useRealTimers();
      }
    });

    it('answers only for the innermost held press', () => {
      const outer = vi.fn();
      const inner = vi.fn();
      renderUi(
        <ZampCard onLongPress={outer} data-testid="outer">
          <ZampCard onLongPress={inner} data-testid="inner">
            inner
          </ZampCard>
        </ZampCard>,
      );
      // The event bubbles from the inner card to the outer one, which must see that it has already
      // been answered.
      fireEvent.contextMenu(screen.getByTestId('inner'));
      expect(inner).toHaveBeenCalledOnce();
      expect(outer).not.toHaveBeenCalled();
    });
  });
});

describe('ZampSection', () => {
  it('puts hairlines only between rows', () => {
    const { container, rerender } = renderUi(
      <ZampSection>
        <ZampRow title="one" />
      </ZampSection>,
    );
    // One row has no gap to fill, and three rows have two: the count is always one less than the
    // rows.
    expect(container.querySelectorAll('[data-part="divider"]')).toHaveLength(0);
    // Without a title no empty heading may be left for a screen reader to find.
    expect(container.querySelector('h2')).toBeNull();
    rerender(
      <ZampSection title="Group">
        <ZampRow title="one" />
        <ZampRow title="two" />
        <ZampRow title="three" />
      </ZampSection>,
    );
    expect(container.querySelectorAll('[data-part="divider"]')).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Group' })).toBeTruthy();
  });
});

describe('EmojiWrapPicker', () => {
  it('puts a selected emoji that is not an option first, marked as selected', () => {
    const onSelect = vi.fn();
    renderUi(<EmojiWrapPicker options={['🏠', '🧺']} selected="🦊" onSelect={onSelect} />);
    const choices = screen.getAllByRole('button');
    // The order matters as well as the content: the added 🦊 leads and the options keep their
    // sequence.
    expect(choices.map((b) => b.textContent)).toEqual(['🦊', '🏠', '🧺']);
    expect(choices[0]?.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('emoji-🧺'));
    expect(onSelect).toHaveBeenCalledWith('🧺');
  });

  it('names each choice in words, with or without a variation selector, and one it has no word for as the current one', () => {
    // The two wastebaskets differ only by the variation selector. They are distinct strings, and
    // so distinct keys, yet must get the same word.
    renderUi(<EmojiWrapPicker options={['🏠', '🗑️', '🗑']} selected="🪐" onSelect={vi.fn()} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Emoji: the current one',
      'Emoji: house',
      'Emoji: wastebasket',
      'Emoji: wastebasket',
    ]);
  });
});

describe('MemberAvatar', () => {
  // The rows cover an empty name, an accented letter to be capitalised, and a family emoji. That
  // emoji is several code points joined together, so taking the first code unit or code point
  // would break it.
  it.each([
    ['', '?'],
    ['élise', 'É'],
    ['👩‍👩‍👧 Fam', '👩‍👩‍👧'],
    ['ana', 'A'],
  ])('shows %j as %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  it('is labelled with the name, and not at all without one', () => {
    renderUi(
      <>
        <MemberAvatar name="Ana" color="#f0997b" size={32} />
        <MemberAvatar name="" color="#f0997b" size={32} />
      </>,
    );
    // Two avatars are rendered but one image is found, so the nameless one is not announced.
    expect(screen.getAllByRole('img').map((e) => e.getAttribute('aria-label'))).toEqual(['Ana']);
  });

  it("opens the member's sheet only when it knows both the member and the space", () => {
    const store = createStore();
    const open = vi.fn();
    // Jotai treats a function given to a primitive atom as an updater, so the wrapper is needed to
    // store `open` itself.
    store.set(memberSheetOpenerAtom, () => open);
    const { overlay } = renderUi(
      <>
        <MemberAvatar name="Ana" color="#fff" size={32} memberId="m1" />
        <MemberAvatar name="Bo" color="#fff" size={32} memberId="m2" spaceId="s1" />
      </>,
      store,
    );
    // Ana's avatar has a member id but no space id, so it stays a picture and not a button.
    expect(screen.queryByRole('button', { name: 'Ana' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Bo' }));
    // The order is overlay, member, space; both ids are strings, so a swap would not be a type
    // error.
    expect(open).toHaveBeenCalledWith(overlay(), 'm2', 's1');
  });
});

describe('small views', () => {
  it('gives a plain member no role chip at all', () => {
    // Empty text rather than a "Member" label: the ordinary role goes unmentioned.
    const { container } = renderUi(<RoleChip role="member" />);
    expect(container.textContent).toBe('');
    renderUi(<RoleChip role="owner" />);
    expect(screen.getByText('Owner')).toBeTruthy();
  });

  it('keeps the swipe icon at the outer edge', () => {
    const { container } = renderUi(
      <>
        <SwipeBackground color="red" icon="delete" label="Delete" alignment="centerRight" />
        <SwipeBackground color="red" icon="check" label="Done" alignment="centerLeft" />
      </>,
    );
    // Matches come in document order, so the first belongs to the right-aligned background.
    const [right, left] = [...container.querySelectorAll<HTMLElement>('[data-part="content"]')];
    // A reversed row starts at the right edge, which puts its first child, the icon, outermost
    // there.
    expect(right?.style.flexDirection).toBe('row-reverse');
    expect(left?.style.flexDirection).toBe('row');
  });
});

describe('ZampNavBar', () => {
  const destinations = ['Home', 'Space', 'Chat'].map((label) => ({ icon: <span />, label, tooltip: '' }));

  it('labels each tile with its position and reports taps by index', () => {
    const onSelect = vi.fn();
    renderUi(<ZampNavBar selectedIndex={1} onSelect={onSelect} destinations={destinations} />);
    // The selected index counts from 0 and the spoken position from 1, so index 1 reads as "Tab 2
    // of 3".
    const tile = screen.getByRole('button', { name: 'Space, Tab 2 of 3' });
    expect(tile.getAttribute('aria-current')).toBe('page');
    fireEvent.click(screen.getByRole('button', { name: 'Chat, Tab 3 of 3' }));
    // The callback gets the zero-based index, 2 for the tile announced as third.
    expect(onSelect).toHaveBeenCalledWith(2);
  });

  it('marks no tile when the selection is outside the list', () => {
    // Index 7 among three tiles must neither throw nor fall back to a neighbour.
    renderUi(<ZampNavBar selectedIndex={7} onSelect={() => {}} destinations={destinations} />);
    expect(screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-current'))).toHaveLength(0);
  });
});

describe('ZampImage', () => {
  // Overrides are spread last and so replace the default stubs. The resolver is returned with the
  // store so that a test can count its calls.
  function withResolver(resolver: Partial<MediaUrlResolver>) {
    const store = createStore();
    const full: MediaUrlResolver = {
      publicUrl: vi.fn(() => 'https://cdn.test/public.jpg'),
      signedUrl: vi.fn(async () => 'https://cdn.test/signed.jpg'),
      ...resolver,
    };
    store.set(mediaUrlResolverAtom, full);
    return { store, resolver: full };
  }
  // Material Symbols draws an icon from its name written as text, so the text content tells which
  // icon is shown.
  const icon = (container: HTMLElement) =>
    container.querySelector('.material-symbols-outlined') as HTMLElement | null;

  // An empty source, an unsupported scheme and a device path all end in the camera box. Its icon
  // is 16px at width 28 and 32px at widths 40 and 120.
  it.each([
    ['', 28, 'photo_camera', '16px'],
    ['ftp://example.test/a.jpg', 120, 'photo_camera', '32px'],
    ['/data/local/a.jpg', 40, 'photo_camera', '32px'],
  ])('shows the camera box for %j and asks nothing', (source, width, name, size) => {
    const { store, resolver } = withResolver({});
    const { container } = renderUi(<ZampImage source={source} width={width} height={width} />, store);
    expect(icon(container)?.textContent).toBe(name);
    expect(icon(container)?.style.fontSize).toBe(size);
    expect(resolver.signedUrl).not.toHaveBeenCalled();
    expect(resolver.publicUrl).not.toHaveBeenCalled();
  });

  it('asks for a signed address once per source, not on every rebuild', async () => {
    const { store, resolver } = withResolver({});
    const { container, rerender } = renderUi(
      <ZampImage source="space-media:space/s1/a.jpg" width={80} />,
      store,
    );
    // Checked before anything is awaited, while the signed address is still a pending promise.
    expect(container.querySelector('[data-part="waiting"]')).not.toBeNull();
    // An empty async `act` lets the resolved promise run its callbacks and React apply the update.
    await act(async () => {});
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/signed.jpg');
    rerender(<ZampImage source="space-media:space/s1/a.jpg" width={80} label="Proof photo" />);
    // Only the label changed, so the address already fetched is kept.
    expect(resolver.signedUrl).toHaveBeenCalledTimes(1);
    rerender(<ZampImage source="space-media:space/s1/b.jpg" width={80} />);
    // A new source needs its own address: one call for a.jpg and one for b.jpg.
    expect(resolver.signedUrl).toHaveBeenCalledTimes(2);
  });

  it('takes the public address of the public bucket at once', () => {
    const { store, resolver } = withResolver({});
    const { container } = renderUi(<ZampImage source="public-media:space/s1/c.png" />, store);
    // `publicUrl` returns its text directly, so the picture is there on the first render with no
    // waiting step.
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/public.jpg');
    expect(resolver.signedUrl).not.toHaveBeenCalled();
  });

  it('shows the no-image box when the address or the picture fails', async () => {
    // Only the signed address is made to fail; the web address used later in the test does not go
    // through it.
    const { store } = withResolver({ signedUrl: () => Promise.reject(new Error('denied')) });
    const { container, rerender } = renderUi(
      <ZampImage source="space-media:space/s1/a.jpg" width={120} />,
      store,
    );
    await act(async () => {});
    expect(icon(container)?.textContent).toBe('hide_image');
    rerender(<ZampImage source="https://cdn.test/missing.jpg" width={120} />);
    // The error event is sent by hand, standing in for a picture that cannot be loaded. Finding
    // the `img` also shows that the earlier failure did not stick to the new source.
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(icon(container)?.textContent).toBe('hide_image');
  });

  it('counts media references and web addresses as renderable', () => {
    // The function is handed to `map` on its own, so it must work without `this` and ignore the
    // index and array it is also given.
    expect(
      [
        'space-media:space/s/a.jpg',
        'https://x.test/a',
        'http://x.test/a',
        'ftp://x',
        '',
        'space/s/a.jpg',
      ].map(ZampImage.isRenderable),
    ).toEqual([true, true, true, false, false, false]);
  });
});
