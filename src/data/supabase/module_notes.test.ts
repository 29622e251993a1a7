/*
 * Tests countdowns, notice board cards and info cards as three people of one household: an owner,
 * a plain member and a partner. The household is shared by all tests, and each test creates its
 * own module so that its rows stay apart. Writes go through a person's repository, while most
 * checks read the stored rows back and parse them with the domain model. Live streams are opened
 * with follow and stopped in a finally block, so a failed expectation does not leave one running.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { BoardCard } from '../../domain/models/board_card';
import { CountdownEvent } from '../../domain/models/countdown_event';
import { InfoCardId } from '../../domain/models/ids';
import { InfoCard, InfoRow } from '../../domain/models/info_card';
import { itemHouseholdSuite } from './test_support/item_household';
import { follow } from './test_support/repository_fixtures';

const h = itemHouseholdSuite();

describe('countdowns', () => {
  it('adds with an alarm on the day, stores alarms as given, and celebrates once per member', async () => {
    const moduleId = await h.newModule({ kind: 'countdown' });
    await h.owner.repo.addCountdownEvent(
      Temporal.PlainDateTime.from('2025-07-01T00:00'),
      moduleId,
      h.owner.id,
      'Trip',
      {
        repeat: 'yearly',
      },
    );
    // Fetches the row again on each call, so every expectation sees the stored state. Taking the
    // first row is enough because this module holds a single event.
    const read = async () =>
      (await h.rows('countdown_events', moduleId)).map(CountdownEvent.fromJson)[0] as CountdownEvent;
    const id = (await read()).id;
    expect(await read()).toMatchObject({
      alarmDaysBefore: [0],
      repeat: 'yearly',
      ownerId: h.owner.id,
      celebratedBy: [],
    });
    // A plain member may set the shared alarm days (the household's edit policy is admins only).
    await h.member.repo.updateCountdownEvent([7, 1], id);
    // The member celebrates twice, and the second call finds the id in the list and writes
    // nothing. Each call is awaited before the next because each one appends to the list it has
    // just read.
    for (const who of [h.member, h.member, h.partner]) await who.repo.celebrateEvent(id, who.id);
    // The days were sent as [7, 1] and are expected in ascending order; updateCountdownEvent
    // itself does no sorting.
    expect(await read()).toMatchObject({
      alarmDaysBefore: [1, 7],
      celebratedBy: [h.member.id, h.partner.id],
    });
  });
});

describe('notice board', () => {
  it('stamps announcements only, pins, and stores each acknowledgement once', async () => {
    const moduleId = await h.newModule({ kind: 'board' });
    await h.owner.repo.addBoardCard(h.owner.id, 'text', moduleId, 'Water off', {
      announcement: true,
      body: 'Tue 9–12',
      urgent: true,
    });
    await h.owner.repo.addBoardCard(h.owner.id, 'info', moduleId, 'Wi-Fi', {
      pairs: [['Network', 'flat3b']],
    });
    const cards = async () => (await h.rows('board_cards', moduleId)).map(BoardCard.fromJson);
    const byTitle = async (title: string) => (await cards()).find((c) => c.title === title) as BoardCard;
    // An exact match on postedAt is possible because the repository takes its time from the test
    // clock. The info card below was not an announcement, so it has no posting time.
    expect(await byTitle('Water off')).toMatchObject({ postedAt: h.clock.now, urgent: true, pinned: false });
    expect(await byTitle('Wi-Fi')).toMatchObject({ postedAt: undefined, pairs: [['Network', 'flat3b']] });
    const id = (await byTitle('Water off')).id;
    await h.member.repo.acknowledgeCard(id, h.member.id);
    await h.member.repo.acknowledgeCard(id, h.member.id);
    await h.owner.repo.updateBoardCard(id, true);
    expect(await byTitle('Water off')).toMatchObject({ ackedBy: [h.member.id], pinned: true });
  });
  it('keeps the pairs of a card in the order they were written, read and live', async () => {
    const moduleId = await h.newModule({ kind: 'board' });
    const live = follow(h.owner.repo.watchBoardCards(moduleId));
    try {
      // Longer labels first, then labels of digits: orders a jsonb column or an object would
      // turn round.
      const pairs = [
        ['Netzwerkname', 'Lindenstraße-5G'],
        ['Passwort', 'sonnenblume42'],
        ['Gast', 'ja'],
        ['2', 'Keller'],
        ['1', 'Dach'],
      ] as const;
      // Waiting for the empty list first ensures that the card later arrives as a change on an
      // open stream, not as part of its first read.
      await live.until((list) => list.length === 0, 'the empty board');
      await h.owner.repo.addBoardCard(h.owner.id, 'info', moduleId, 'WLAN', { pairs });
      const [row] = await h.rows('board_cards', moduleId);
      // The stored row is compared before the live card, so a change of order in storage would
      // show up apart from one in the stream.
      expect(row?.pairs).toEqual(pairs);
      const cards = await live.until((list) => list.length === 1, 'the card live');
      expect(cards[0]?.pairs).toEqual(pairs);
    } finally {
      live.stop();
    }
  });
  it('lets every member post as themselves, and tells the others of announcements only', async () => {
    const moduleId = await h.newModule({ kind: 'board' });
    // Returns one [user, kind] pair per notification about a card. The query names no order, so
    // the pairs are sorted here and the expected lists are sorted the same way, as the order of
    // the user ids is not known in advance.
    const notes = async (ref: string) => {
      const { data, error } = await h.backend.service().from('notifications').select('*').eq('ref_id', ref);
      if (error) throw error;
      return (data ?? []).map((n) => [n.user_id, n.kind]).sort();
    };
    // The plain member may not edit content in this space, yet pins up cards of their own.
    await h.member.repo.addBoardCard(h.member.id, 'text', moduleId, 'Quiet hours', {
      announcement: true,
      urgent: true,
    });
    await h.member.repo.addBoardCard(h.member.id, 'text', moduleId, 'Party', { announcement: true });
    await h.member.repo.addBoardCard(h.member.id, 'rules', moduleId, 'House rules', { urgent: true });
    const cards = (await h.rows('board_cards', moduleId)).map(BoardCard.fromJson);
    const idOf = (title: string) => cards.find((c) => c.title === title)?.id as string;
    // An urgent announcement produces one urgentPost for each other member, not an announcement as
    // well, and the author gets nothing.
    expect(await notes(idOf('Quiet hours'))).toEqual(
      [
        [h.owner.id, 'urgentPost'],
        [h.partner.id, 'urgentPost'],
      ].sort(),
    );
    expect(await notes(idOf('Party'))).toEqual(
      [
        [h.owner.id, 'announcement'],
        [h.partner.id, 'announcement'],
      ].sort(),
    );
    // Urgency alone notifies nobody: this card was posted without the announcement option.
    expect(await notes(idOf('House rules'))).toEqual([]);

    // Uses raw column names because the inserts below go straight to the table, past the
    // repository, so the refusal has to come from the backend.
    const card = (authorId: string) => ({
      module_id: moduleId,
      space_id: h.spaceId,
      kind: 'text',
      title: 'Planted',
      author_id: authorId,
    });
    // Not in another member's name, and not from outside the space or without an account.
    const outsider = await h.backend.signIn();
    for (const [client, authorId] of [
      [h.member.client, h.owner.id],
      [outsider.client, outsider.id],
      [h.backend.anon(), h.owner.id],
    ] as const) {
      const { error } = await client.from('board_cards').insert(card(authorId));
      expect(error).not.toBeNull();
    }
    // A reader without access is expected to see no rows; null data counts as an empty list here.
    const seen = await outsider.client.from('board_cards').select('id').eq('module_id', moduleId);
    expect(seen.data ?? []).toEqual([]);
    const anonSeen = await h.backend.anon().from('board_cards').select('id').eq('module_id', moduleId);
    expect(anonSeen.data ?? []).toEqual([]);
    // The three are the member's own cards, so none of the planted inserts left a row behind.
    expect(await h.rows('board_cards', moduleId)).toHaveLength(3);
  });
});

describe('info cards', () => {
  it('places each new card after the highest position, gaps left as they are', async () => {
    const moduleId = await h.newModule({ kind: 'info' });
    const positions = async () =>
      (await h.rows('info_cards', moduleId)).map(InfoCard.fromJson).map((c) => [c.title, c.position]);
    // A, B and C take positions 0, 1 and 2. Once B is gone the highest is still 2, so D gets 3; a
    // count of the cards would have given 2, which C already holds.
    for (const title of ['A', 'B', 'C']) await h.owner.repo.addInfoCard(moduleId, title);
    const b = (await h.rows('info_cards', moduleId)).find((r) => r.title === 'B');
    await h.owner.repo.deleteInfoCard(InfoCardId(String(b?.id)));
    await h.owner.repo.addInfoCard(moduleId, 'D');
    // This is the row of D, despite the variable's name. Deleting it brings the highest position
    // back to 2, so E is given 3 again.
    const c = (await h.rows('info_cards', moduleId)).find((r) => r.title === 'D');
    await h.owner.repo.deleteInfoCard(InfoCardId(String(c?.id)));
    await h.owner.repo.addInfoCard(moduleId, 'E', {
      emoji: '📞',
      rows: [InfoRow.create({ label: 'Phone', value: '+49 30 1', kind: 'phone' })],
    });
    // The stored rows are read without relying on their order, hence the sort, which goes by title
    // here. Position 1 stays empty after B.
    expect((await positions()).sort()).toEqual([
      ['A', 0],
      ['C', 2],
      ['E', 3],
    ]);
    const live = follow(h.member.repo.watchInfoCards(moduleId));
    try {
      const delivered = await live.until((list) => list.length === 3, 'three cards');
      expect(delivered.map((card) => card.title)).toEqual(['A', 'C', 'E']);
    } finally {
      live.stop();
    }
  });

  it('keeps the title on a blank edit but replaces the rows and stamps the editor', async () => {
    const moduleId = await h.newModule({ kind: 'info' });
    await h.owner.repo.addInfoCard(moduleId, 'Landlord');
    const id = InfoCardId(String((await h.rows('info_cards', moduleId))[0]?.id));
    const rows = [InfoRow.create({ label: 'Web', value: 'https://example.org', kind: 'url' })];
    // The undefined emoji and the blank title both mean "leave as it is", while the rows given
    // replace the whole stored list.
    await h.owner.repo.updateInfoCard(id, h.owner.id, undefined, rows, '  ');
    expect(InfoCard.fromJson((await h.rows('info_cards', moduleId))[0])).toMatchObject({
      title: 'Landlord',
      rows,
      updatedAt: h.clock.now,
      updatedBy: h.owner.id,
    });
  });
});
