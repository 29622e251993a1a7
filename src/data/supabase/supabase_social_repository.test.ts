/*
 * Runs the social repository against one local backend with Ana, Bo and Cy in a shared space, plus
 * one case whose network fails on purpose. Most tests open a live stream, wait for its first
 * state, write as some member, wait until the stream shows the change and stop the stream in a
 * finally block. The space, its chat module and the General channel are made once and reused, so
 * the tests look for their own texts and ids, or create a channel or space where exact counts
 * matter. Strangers are members made on the spot who never join.
 */
import { randomUUID } from 'node:crypto';
import {
  insertRows,
  joinAll,
  moduleRow,
  mustSucceed,
  newSpace,
  rotaWithTurn,
  storedRows,
} from '@schema/tests/space_fixture';
import { startTestBackend, type TestBackend } from '@server/test_support/test_backend';
import { createClient } from '@supabase/supabase-js';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { threadMessages } from '../../domain/chat/thread_messages';
import { formatInstant } from '../../domain/models/json_time';
import type { Message } from '../../domain/models/message';
import { DataError } from '../data_error';
import { StateError } from '../state_error';
import { SupabaseSocialRepository } from './supabase_social_repository';
import { follow, member, type TestMember } from './test_support/repository_fixtures';

describe('SupabaseSocialRepository against the local backend', () => {
  let backend: TestBackend;
  let ana: TestMember;
  let bo: TestMember;
  let cy: TestMember;
  let spaceId: string;
  let chatId: string;
  let generalId: string;
  // Makes a new repository at each call, so anything a repository remembers is lost between two
  // calls. A test about that memory has to hold on to one instance.
  const social = (m: TestMember) => new SupabaseSocialRepository(m.client);

  beforeAll(async () => {
    backend = await startTestBackend();
    [ana, bo, cy] = await Promise.all([member(backend), member(backend), member(backend)]);
    spaceId = await newSpace(ana);
    await joinAll(ana, spaceId, [bo, cy]);
    const chat = moduleRow(spaceId, { kind: 'chat', name: 'Chat' });
    await insertRows(ana.client, 'modules', [chat]);
    chatId = chat.id as string;
    // The test inserts the module alone; its General channel is already there when the rows are
    // read, made by the backend.
    const [general] = await storedRows(backend, 'chat_channels', 'module_id', chatId);
    generalId = general?.id as string;
  });
  afterAll(async () => {
    await backend?.close();
  });

  describe('zamps and nudges', () => {
    it("zamps another member's completion and sees it in the space's zamps", async () => {
      const { turnId } = await rotaWithTurn(ana, spaceId, { queue: [ana.id, bo.id] });
      // A zamp belongs to a completion, not to a turn, so the turn has to be completed first. The
      // result carries the new completion's id.
      const done = mustSucceed(
        await ana.client.rpc('complete_occurrence', {
          p_occurrence_id: turnId,
          p_note: null,
          p_proof_path: null,
        }),
      ) as { completion: { id: string } };
      const completionId = done.completion.id;

      const zamps = follow(social(ana).watchZamps(spaceId));
      try {
        // Bo gives the zamp and Ana's stream has to show it, so the value travels through the
        // backend and not through a local copy.
        await social(bo).zamp(completionId, 3, bo.id, { note: 'Spotless' });
        const [zamp] = await zamps.until((list) => list.length === 1, 'the zamp');
        expect(zamp).toMatchObject({ completionId, memberId: bo.id, count: 3, note: 'Spotless' });
      } finally {
        zamps.stop();
      }
    });

    it('keeps what the home draws current: a turn done today, then a zamp on it, for the doer and another', async () => {
      // The start of today in the local time zone, as text without an offset.
      const today = Temporal.Now.plainDateTimeISO().toPlainDate().toPlainDateTime().toString();
      const { turnId } = await rotaWithTurn(
        ana,
        spaceId,
        { queue: [ana.id, bo.id] },
        {
          assignee: ana.id,
          due: today,
        },
      );
      const bos = follow(social(bo).watchHomeZamps(spaceId));
      const anas = follow(social(ana).watchHomeZamps(spaceId));
      try {
        // Completing the turn after the first read makes sure that it reaches the stream as a
        // change.
        await bos.until((read) => read !== undefined, 'the first read');
        const done = mustSucceed(
          await ana.client.rpc('complete_occurrence', {
            p_occurrence_id: turnId,
            p_note: null,
            p_proof_path: null,
          }),
        ) as { completion: { id: string } };
        const completionId = done.completion.id;
        const seen = await bos.until(
          (read) => read.completions.some((c) => c.id === completionId),
          'the turn done today',
        );
        // The completion shows up before anyone has zamped it, so the zamps found later must come
        // from the next step.
        expect(seen.zamps.filter((z) => z.completionId === completionId)).toEqual([]);
        // Cy is neither the doer nor the one watching, so Bo's stream has to follow what happens
        // between two others.
        await social(cy).zamp(completionId, 2, cy.id);
        const zamped = await bos.until(
          (read) => read.zamps.some((z) => z.completionId === completionId),
          'the zamp on it',
        );
        expect(zamped.zamps.find((z) => z.completionId === completionId)).toMatchObject({
          memberId: cy.id,
          count: 2,
        });
        // The doer hears of it among the newest zamps on their own work.
        const mine = await anas.until((read) => read.zamps.some((z) => z.memberId === cy.id), 'ana’s zamp');
        expect(mine.zamps[0]).toMatchObject({ completionId, memberId: cy.id });
      } finally {
        bos.stop();
        anas.stop();
      }
    });

    // The ids and repositories come from functions because this table is built before beforeAll
    // has set the members and the backend.
    it.each([
      ['another member', (m: TestMember) => social(m), () => ana.id],
      ['nobody signed in', () => new SupabaseSocialRepository(backend.anon()), () => bo.id],
    ])('refuses a zamp or reaction in the name of %s, sending nothing', async (_case, repo, actor) => {
      // Watches Bo's client for calls to the backend; the check of the actor has to come first and
      // stop the call.
      const rpc = vi.spyOn(bo.client, 'rpc');
      const repository = repo(bo);
      await expect(repository.zamp('c1', 1, actor())).rejects.toThrow(
        new StateError('Zamp actor must be the current account.'),
      );
      await expect(
        repository.setReaction({ emoji: '👍', memberId: actor(), messageId: 'm1', on: true }),
      ).rejects.toThrow(new StateError('Reaction actor must be the current account.'));
      expect(rpc).not.toHaveBeenCalled();
      rpc.mockRestore();
    });

    it("nudges an open turn once a day, the nudger's day", async () => {
      const { turnId } = await rotaWithTurn(ana, spaceId, { queue: [bo.id, ana.id] });
      // 25 hours apart, so always on two dates.
      const at = (zone: string) => () => Temporal.Now.plainDateTimeISO(zone);
      // The repository takes its clock as a second argument, so a test can place the nudger in any
      // time zone.
      const from = (m: TestMember, zone: string) => new SupabaseSocialRepository(m.client, at(zone));
      // Kiritimati is 14 hours ahead of UTC and Pago Pago 11 behind. At 12:00 UTC on 10 March it
      // is 02:00 on the 11th in the first and 01:00 on the 10th in the second.
      expect(await from(ana, 'Pacific/Kiritimati').nudge(turnId)).toBe(true);
      // Cy hasn't nudged yet but is refused: the limit counts the turn and the date, not the
      // person. The next call succeeds because it falls on another date.
      expect(await from(cy, 'Pacific/Kiritimati').nudge(turnId)).toBe(false);
      expect(await from(cy, 'Pacific/Pago_Pago').nudge(turnId)).toBe(true);
    });
  });

  describe('the pulse feed', () => {
    it('pages 40, 40 and 20 newest first without repeating an entry', async () => {
      // A space of its own, so that the 100 entries below are all there is to count.
      const feedSpace = await newSpace(bo, 'Feed');
      const start = Temporal.Instant.from('2025-03-01T08:00:00Z');
      // Pairs of entries share a time, so the id decides between them.
      const rows = Array.from({ length: 100 }, (_, i) => ({
        id: randomUUID(),
        space_id: feedSpace,
        kind: 'completion',
        member_id: i % 10 === 0 ? null : bo.id,
        ref_id: `r${i}`,
        at: formatInstant(start.add({ minutes: Math.floor(i / 2) })),
        summary: `Act ${i}`,
      }));
      await insertRows(backend.service(), 'feed_entries', rows);

      // Reads as a screen would, passing the time and id of the last entry on to get the next
      // page. A page shorter than 40 is the last one; with 100 entries that is the third, with 20.
      const pages = [];
      let cursor = {};
      for (;;) {
        const page = await social(bo).loadFeedPage(feedSpace, cursor);
        pages.push(page);
        const last = page.at(-1);
        if (page.length < 40 || last === undefined) break;
        cursor = { before: last.at, beforeId: last.id };
      }
      expect(pages.map((page) => page.length)).toEqual([40, 40, 20]);
      const all = pages.flat();
      expect(new Set(all.map((entry) => entry.id)).size).toBe(100);
      // Entries 98 and 99 both lie 49 minutes after the start. Their random ids decide which comes
      // first, so either is right.
      expect(all[0]?.summary).toMatch(/^Act 9[89]$/);
      // Each tenth row was stored without a member, ten in all, and such an entry has an empty
      // member id.
      expect(all.filter((entry) => entry.memberId === '')).toHaveLength(10);
    });

    it('streams only the entries made after it opened, and none of another space', async () => {
      const feedSpace = await newSpace(bo, 'News');
      // Leaves out the time, so the backend sets it when the row is inserted.
      const entryRow = (summary: string, space = feedSpace) => ({
        id: randomUUID(),
        space_id: space,
        kind: 'expense',
        member_id: bo.id,
        ref_id: randomUUID(),
        summary,
      });
      // Stored before the stream opens, so it must not turn up in it.
      await insertRows(backend.service(), 'feed_entries', [entryRow('Before · 1.00 EUR')]);
      const news = follow(social(bo).watchNewFeed(feedSpace));
      try {
        // The stream has to be open before the next inserts, since it gives what is made
        // afterwards.
        await news.until((list) => list.length === 0, 'nothing yet');
        const other = await newSpace(cy, 'Elsewhere');
        // Goes in ahead of the expected entry, so if the stream let other spaces through, this one
        // would be likely to be in the list by the time it is checked.
        await insertRows(backend.service(), 'feed_entries', [entryRow('Elsewhere', other)]);
        await insertRows(backend.service(), 'feed_entries', [entryRow('Pizza · 30.00 EUR')]);
        const list = await news.until((l) => l.length > 0, 'the new entry');
        expect(list.map((e) => e.summary)).toEqual(['Pizza · 30.00 EUR']);
      } finally {
        news.stop();
      }
    });

    it('previews the newest listed lines, and takes a new one in live', async () => {
      const previewSpace = await newSpace(bo, 'Preview');
      // Sets the time itself, a number of minutes back, so the order doesn't depend on the order
      // of inserting.
      const line = (summary: string, kind: string, minutes: number) => ({
        id: randomUUID(),
        space_id: previewSpace,
        kind,
        member_id: bo.id,
        ref_id: randomUUID(),
        summary,
        at: formatInstant(Temporal.Now.instant().subtract({ minutes })),
      });
      await insertRows(backend.service(), 'feed_entries', [
        line('Older', 'expense', 30),
        line('Thanks', 'zamp', 20),
        line('Newer', 'expense', 10),
      ]);
      const preview = follow(social(bo).watchFeedPreview(previewSpace));
      try {
        const first = await preview.until((list) => list.some((e) => e.summary === 'Newer'), 'the page');
        // The zamp from 20 minutes ago lies between these two in time and is missing: the preview
        // leaves that kind out.
        expect(first.map((e) => e.summary)).toEqual(['Newer', 'Older']);
        await insertRows(backend.service(), 'feed_entries', [line('Now', 'expense', 0)]);
        const live = await preview.until((list) => list[0]?.summary === 'Now', 'the new line');
        // The new line goes on top of the page already read, and the older lines stay.
        expect(live.map((e) => e.summary)).toEqual(['Now', 'Newer', 'Older']);
      } finally {
        preview.stop();
      }
    });

    it('gives an empty page to a space without entries and refuses a stranger', async () => {
      const empty = await newSpace(cy, 'Quiet');
      expect(await social(cy).loadFeedPage(empty)).toEqual([]);
      // Bo isn't in Cy's new space. He gets an error and not an empty page, so the two cases can
      // be told apart.
      await expect(social(bo).loadFeedPage(empty)).rejects.toMatchObject({ kind: 'noPermission' });
    });
  });

  describe('channels', () => {
    it('lists a chat module’s channels oldest first and follows renames and archiving', async () => {
      const channels = follow(social(ana).watchChannels(chatId));
      try {
        // Zebra is made before Admins so that the order by age differs from the order by name.
        const zebra = await social(ana).createChannel({
          moduleId: chatId,
          name: 'Zebra',
          kind: 'conversation',
          visibility: 'space',
        });
        const admins = await social(ana).createChannel({
          moduleId: chatId,
          name: 'Admins',
          kind: 'announcements',
          visibility: 'roles',
          allowedRoles: new Set(['admin', 'owner']),
        });
        // The slug wasn't passed in; it comes back with the created channel.
        expect(admins).toMatchObject({ slug: 'admins', kind: 'announcements', visibility: 'roles' });
        await channels.until((list) => list.length === 3, 'three channels');
        expect(channels.latest?.map((c) => c.name)).toEqual(['General', 'Zebra', 'Admins']);

        await social(ana).renameChannel(zebra.id, 'Zoo');
        // An archived channel stays in the list with its time of archiving, which is what the wait
        // below looks for.
        await social(ana).setChannelArchived(true, zebra.id);
        await channels.until(
          (list) => list.some((c) => c.name === 'Zoo' && c.archivedAt !== undefined),
          'Zebra renamed and archived',
        );
        // The General channel can't be archived, and the refusal arrives as a DataError.
        await expect(social(ana).setChannelArchived(true, generalId)).rejects.toBeInstanceOf(DataError);
      } finally {
        channels.stop();
      }
    });

    it('reads the channel’s space once and refuses an unknown channel without sending', async () => {
      // One instance for the whole test, since the space of a channel is remembered inside the
      // repository.
      const repository = social(bo);
      // Lets the calls through and records them, so reads of chat_channels can be counted apart
      // from those of other tables.
      const from = vi.spyOn(bo.client, 'from');
      const messages = follow(repository.watchChannelMessages(generalId));
      try {
        await repository.sendChannelMessage({ channelId: generalId, memberId: bo.id, text: 'first' });
        await repository.sendChannelMessage({ channelId: generalId, memberId: bo.id, text: 'second' });
        // Two messages sent and one lookup made: the second send used the remembered space.
        expect(from.mock.calls.filter(([table]) => table === 'chat_channels')).toHaveLength(1);
        const list = await messages.until((l) => l.some((m) => m.text === 'second'), 'both messages');
        // General is shared with other tests, so only the last two texts are compared.
        expect(list.map((m) => m.text).slice(-2)).toEqual(['first', 'second']);
        expect(list.at(-1)).toMatchObject({ spaceId, channelId: generalId, threadKey: undefined });

        // PGRST116 is PostgREST's code for a request for a single row that didn't find exactly
        // one. The lookup fails on an unknown channel, so no message is sent.
        await expect(
          repository.sendChannelMessage({ channelId: randomUUID(), memberId: bo.id, text: 'lost' }),
        ).rejects.toMatchObject({ kind: 'notFound', code: 'PGRST116' });
        expect(await storedRows(backend, 'messages', 'text', 'lost')).toEqual([]);
      } finally {
        from.mockRestore();
        messages.stop();
      }
    });

    it('follows a channel’s newest message alone, and shows a stranger none', async () => {
      const channel = await social(ana).createChannel({
        moduleId: chatId,
        name: `Newest ${randomUUID().slice(0, 6)}`,
        kind: 'conversation',
        visibility: 'space',
      });
      const newest = follow(social(bo).watchLatestChannelMessage(channel.id));
      const stranger = await member(backend);
      const theirs = follow(social(stranger).watchLatestChannelMessage(channel.id));
      try {
        // Null means the channel was read and is empty, so both messages then arrive as changes.
        await newest.until((m) => m === null, 'an empty channel');
        for (const text of ['First', 'Second'])
          await social(ana).sendChannelMessage({ channelId: channel.id, memberId: ana.id, text });
        expect((await newest.until((m) => m?.text === 'Second', 'the newest'))?.memberId).toBe(ana.id);
        // A stranger gets the same null as for an empty channel and no error.
        await theirs.until((m) => m === null, 'nothing for a stranger');
      } finally {
        newest.stop();
        theirs.stop();
      }
    });

    it('reads a channel’s pinned messages, a message by its id and a thread’s count, never the conversation whole', async () => {
      const channel = await social(ana).createChannel({
        moduleId: chatId,
        name: `Side ${randomUUID().slice(0, 6)}`,
        kind: 'conversation',
        visibility: 'space',
      });
      // A long conversation: none of these reads pages through it.
      await insertRows(
        bo.client,
        'messages',
        Array.from({ length: 120 }, (_, i) => ({
          space_id: spaceId,
          channel_id: channel.id,
          member_id: bo.id,
          text: `m${i}`,
        })),
      );
      // The backend may return the rows in any order, so the ids are put back into the order of
      // the texts asked for.
      const ids = async (texts: string[]) => {
        const rows = (await bo.client
          .from('messages')
          .select('id, text')
          .in('text', texts)
          .eq('channel_id', channel.id)) as {
          data: { id: string; text: string }[];
        };
        return texts.map((text) => rows.data.find((row) => row.text === text)?.id as string);
      };
      // m3 lies near the start of 120 messages, so reading one newest page would probably miss it.
      const [old, newer] = await ids(['m3', 'm90']);
      const threadKey = `expense:${randomUUID()}`;
      const seen: string[] = [];
      const fetch0 = globalThis.fetch;
      // Notes the query of each read of the messages table and passes the request on unchanged. It
      // has to be in place before the streams open, because their first reads are what is checked.
      globalThis.fetch = async (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        // The method can be set in the options or in a Request object, and is GET when neither has
        // one. HEAD counts as a read too, since a count can be asked for without rows.
        const reads = ['GET', 'HEAD'].includes(
          init?.method ?? (input instanceof Request ? input.method : 'GET'),
        );
        if (url.includes('/rest/v1/messages') && reads) seen.push(decodeURIComponent(new URL(url).search));
        return fetch0(input, init);
      };
      const pinned = follow(social(cy).watchPinnedMessages(channel.id));
      const linked = follow(social(cy).watchMessage(old as string));
      const count = follow(social(cy).watchThreadCount(spaceId, threadKey));
      const stranger = await member(backend);
      const theirs = follow(social(stranger).watchMessage(old as string));
      try {
        await pinned.until((list) => list.length === 0, 'nothing pinned');
        expect((await linked.until((m) => m !== null, 'the linked message'))?.channelId).toBe(channel.id);
        await count.until((n) => n === 0, 'an empty thread');
        await theirs.until((m) => m === null, 'nothing for a stranger');
        // The older message is pinned first, so the order of the pins is the reverse of the order
        // in which they were made.
        await social(ana).setMessagePinned(old as string, true);
        await social(ana).setMessagePinned(newer as string, true);
        // Newest pin first.
        const list = await pinned.until((l) => l.length === 2, 'both pins');
        expect(list.map((m) => m.text)).toEqual(['m90', 'm3']);
        for (const text of ['Looks right', 'Paid'])
          await social(bo).sendMessage({ memberId: bo.id, spaceId, text, threadKey });
        await count.until((n) => n === 2, 'two comments');
        // Each read names its rows: a channel's pins, one id, a thread's count; no page of the channel.
        expect(seen.length).toBeGreaterThan(0);
        // The query itself is passed as the message too, so a failure prints the read that named
        // no rows.
        for (const search of seen)
          expect(search, search).toMatch(/pinned_at=not\.is\.null|id=eq\.|thread_key=eq\./);
      } finally {
        // Put back even after a failure, or later tests would go on writing into this list.
        globalThis.fetch = fetch0;
        for (const stream of [pinned, linked, count, theirs]) stream.stop();
      }
    });

    it('pins a message and reacts to it', async () => {
      const messages = follow(social(cy).watchChannelMessages(generalId));
      try {
        await social(cy).sendChannelMessage({ channelId: generalId, memberId: cy.id, text: 'pin me' });
        const sent = (await messages.until((l) => l.some((m) => m.text === 'pin me'), 'sent')).find(
          (m) => m.text === 'pin me',
        );
        const id = sent?.id as string;
        await social(ana).setMessagePinned(id, true);
        await social(bo).setReaction({ emoji: '🎉', memberId: bo.id, messageId: id, on: true });
        // The pin and the reaction are separate writes by two people and may arrive in separate
        // states, so the wait asks for both in one.
        await messages.until((l) => {
          const m = l.find((x) => x.id === id);
          return m?.pinnedBy === ana.id && m.pinnedAt !== undefined && m.reactions['🎉']?.[0] === bo.id;
        }, 'pinned and reacted');
      } finally {
        messages.stop();
      }
    });
  });

  describe('a conversation read in pages', () => {
    it('pages a channel newest first by time and id, each message once, and follows it from a page on', async () => {
      const channel = await social(ana).createChannel({
        moduleId: chatId,
        name: 'Paged',
        kind: 'conversation',
        visibility: 'space',
      });
      const conversation = { kind: 'channel', channelId: channel.id } as const;
      // One insert stores every row at one time: only the id tells them apart at a seam.
      const burst = (from: number, count: number) =>
        Array.from({ length: count }, (_, i) => ({
          space_id: spaceId,
          channel_id: channel.id,
          member_id: bo.id,
          text: `m${from + i}`,
        }));
      // 70 and then 45 messages make 115. The first page takes the 45 newest and 5 of the older
      // burst, and the second ends 55 into that burst, so both seams fall between messages of the
      // same time.
      await insertRows(bo.client, 'messages', burst(0, 70));
      await insertRows(bo.client, 'messages', burst(70, 45));

      const pages = [];
      let page = await social(cy).loadMessagePage(conversation);
      pages.push(page);
      // Each page gives the position where it ended, and the next one starts behind it. hasOlder
      // ends the loop, so no empty page has to be read to find the end.
      while (page.hasOlder) {
        page = await social(cy).loadMessagePage(conversation, page.end);
        pages.push(page);
      }
      expect(pages.map((p) => p.messages.length)).toEqual([50, 50, 15]);
      const ids = pages.flatMap((p) => p.messages.map((m) => m.id));
      // No id twice among 115 means that no message was repeated at a seam; the page lengths show
      // that none was lost.
      expect(new Set(ids).size).toBe(115);
      // The later burst comes first; within a burst the order is by id, descending.
      const read = pages.flatMap((p) => p.messages);
      // The later burst holds the texts m70 to m114, 45 in all.
      expect(read.slice(0, 45).every((m) => Number(m.text.slice(1)) >= 70)).toBe(true);
      const stored = await storedRows(backend, 'messages', 'channel_id', channel.id);
      // Sorts the stored rows independently of the repository, by time and then by id, both
      // descending, to get the expected order.
      const byTimeAndId = [...stored]
        .sort((a, b) => String(b.at).localeCompare(String(a.at)) || String(b.id).localeCompare(String(a.id)))
        .map((row) => row.id);
      expect(ids).toEqual(byTimeAndId);

      const [first] = pages;
      // Follows the conversation from the end of the first page on, so the 50 messages of that
      // page belong to the stream and the 65 older ones don't.
      const live = follow(social(cy).watchMessagesSince(conversation, first?.end));
      try {
        const firstIds = new Set(first?.messages.map((m) => m.id));
        const since = await live.until(
          (l) => [...firstIds].every((id) => l.some((m) => m.id === id)),
          'the newest page',
        );
        expect(since).toHaveLength(50);
        await social(ana).sendChannelMessage({ channelId: channel.id, memberId: ana.id, text: 'new one' });
        // The very first message in reading order from the back, far outside the part being
        // followed. A reaction must bring it into the stream all the same.
        const oldest = pages.at(-1)?.messages.at(-1)?.id as string;
        await social(bo).setReaction({ emoji: '👍', memberId: bo.id, messageId: oldest, on: true });
        // The new message is looked for at the end: this stream runs oldest first, the opposite of
        // the pages.
        const after = await live.until(
          (l) =>
            l.at(-1)?.text === 'new one' && l.some((m) => m.id === oldest && m.reactions['👍'] !== undefined),
          'the new message and the reaction on the oldest',
        );
        // A message can reach the stream through a read as well as through a live change and must
        // still appear once.
        expect(after.filter((m) => m.text === 'new one')).toHaveLength(1);
      } finally {
        live.stop();
      }

      const outsider = await member(backend);
      // An outsider gets an empty page here, whereas the feed page above fails for one.
      expect((await social(outsider).loadMessagePage(conversation)).messages).toEqual([]);
    });

    it('pages a thread within its space and a direct conversation', async () => {
      // The random key keeps this thread apart from the others in the shared space.
      const thread = { kind: 'thread', spaceId, threadKey: `card:${randomUUID()}` } as const;
      await social(bo).sendMessage({
        memberId: bo.id,
        spaceId,
        text: 'on the card',
        threadKey: thread.threadKey,
      });
      expect((await social(ana).loadMessagePage(thread)).messages.map((m) => m.text)).toEqual([
        'on the card',
      ]);
      await social(ana).sendDm({ senderId: ana.id, text: 'paged dm', peerId: cy.id });
      // The reader names both sides, and the message is found although Cy is the receiver and not
      // the sender.
      const dm = await social(cy).loadMessagePage({ kind: 'dm', memberId: cy.id, peerId: ana.id });
      expect(dm).toMatchObject({ hasOlder: false, messages: [{ spaceId: 'dm', text: 'paged dm' }] });
    });
  });

  describe('threads and direct messages', () => {
    it('keeps one item thread apart from the others and from the space’s own messages', async () => {
      const space = follow(social(ana).watchSpaceMessages(spaceId));
      // Looks at one thread through the stream of the whole space: the same filter is used for the
      // condition and for the result, so other messages can't satisfy the wait.
      const thread = {
        until: async (done: (l: readonly Message[]) => boolean, what: string) =>
          threadMessages(await space.until((l) => done(threadMessages(l, 'expense:42')), what), 'expense:42'),
      };
      // A null key selects the messages that belong to no thread.
      const plain = {
        until: async (done: (l: readonly Message[]) => boolean, what: string) =>
          threadMessages(await space.until((l) => done(threadMessages(l, null)), what), null),
      };
      try {
        const send = (text: string, threadKey?: string) =>
          social(bo).sendMessage({ memberId: bo.id, spaceId, text, threadKey });
        // Another thread and a plain message are sent between the two of this thread, so a filter
        // that let either through would change the list.
        await send('split it?', 'expense:42');
        await send('other bill', 'expense:43');
        await send('hello all');
        await send('yes', 'expense:42');
        const inThread = await thread.until((l) => l.length === 2, 'the expense:42 thread');
        expect(inThread.map((m) => m.text)).toEqual(['split it?', 'yes']);
        const outside = await plain.until((l) => l.some((m) => m.text === 'hello all'), 'the plain message');
        expect(outside.every((m) => m.threadKey === undefined)).toBe(true);
        // Channel messages have no thread key, so they are here as well.
        expect(outside.some((m) => m.channelId === generalId)).toBe(true);
      } finally {
        space.stop();
      }
    });

    it('delivers a direct message to the peer and to nobody else', async () => {
      const bosView = follow(social(bo).watchDm(bo.id, ana.id));
      // Cy asks for the conversation between Ana and Bo, in which Cy has no part.
      const cysView = follow(social(cy).watchDm(ana.id, bo.id));
      try {
        await social(ana).sendDm({ senderId: ana.id, text: 'psst', peerId: bo.id });
        const [dm] = await bosView.until((l) => l.length === 1, 'the direct message');
        expect(dm).toMatchObject({ spaceId: 'dm', memberId: ana.id, text: 'psst' });
        const [stored] = await storedRows(backend, 'messages', 'id', dm?.id as string);
        // A direct message belongs to no space. The column is null, and the repository puts "dm"
        // in its place when reading.
        expect(stored?.space_id).toBeNull();
        // Waits for a first delivery, because an empty list says something only once the backend
        // has answered.
        await cysView.until(() => true, "Cy's view");
        expect(cysView.latest).toEqual([]);
        // Cy names Ana as the sender, and the backend refuses with noPermission.
        await expect(
          social(cy).sendDm({ senderId: ana.id, text: 'as Ana', peerId: bo.id }),
        ).rejects.toMatchObject({ kind: 'noPermission' });
      } finally {
        bosView.stop();
        cysView.stop();
      }
    });
  });
});

describe('sending a channel message with no network', () => {
  it('fails at once as a network failure, asking for the channel only once', async () => {
    // Rejects with a TypeError, as fetch does when a connection can't be made, and counts the
    // calls.
    const fetch = vi.fn(async () => {
      throw new TypeError('fetch failed');
    });
    // Names ending in .invalid are reserved and never resolve. The failing fetch is handed to the
    // client itself, so the global one stays as it is.
    const client = createClient('http://backend.invalid', 'key', {
      global: { fetch },
      auth: { persistSession: false, autoRefreshToken: false },
      // Node 20 has no global WebSocket.
      realtime: { transport: WebSocket as never },
    });
    // The space of the channel isn't known yet, so the lookup is the first request and the one
    // that fails. The failure must come out as a DataError of the kind network.
    await expect(
      new SupabaseSocialRepository(client).sendChannelMessage({
        id: randomUUID(),
        channelId: randomUUID(),
        memberId: randomUUID(),
        text: 'Home at 6',
      }),
    ).rejects.toSatisfy((e) => e instanceof DataError && e.kind === 'network');
    // One call means that the lookup wasn't tried again and that no message was sent after it
    // failed.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
