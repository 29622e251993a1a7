// The notice the board card shows: pinned first, then the newest posted.
import { Temporal } from 'temporal-polyfill';
import { memberById } from '@/core/space_providers';
import { isUrgentCard } from '@/domain/board_logic/board_logic';
import type { BoardCard } from '@/domain/models/board_card';
import type { Member } from '@/domain/models/member';

export type BoardMark = 'urgent' | 'pinned' | 'none';

export type BoardCardModel =
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'ready';
      readonly notice: BoardCard;
      readonly author?: string;
      readonly mark: BoardMark;
    };

export function boardCardModel(cards: readonly BoardCard[], members: readonly Member[]): BoardCardModel {
  // Reference cards (never posted) are not news; expired notices still are, here.
  const notice = cards
    .filter((card) => card.postedAt !== undefined)
    .sort((a, b) => {
      if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
      return a.postedAt && b.postedAt ? Temporal.PlainDateTime.compare(b.postedAt, a.postedAt) : 0;
    })[0];
  if (notice === undefined) return { kind: 'empty' };
  const author = memberById(members, notice.authorId)?.displayName;
  const mark: BoardMark = isUrgentCard(notice) ? 'urgent' : notice.pinned ? 'pinned' : 'none';
  return { kind: 'ready', notice, mark, ...(author === undefined ? {} : { author }) };
}
