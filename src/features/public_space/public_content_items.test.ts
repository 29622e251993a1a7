import { describe, expect, it } from 'vitest';
import type { PublicSectionKind } from '../../domain/public/public_space_records';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { publicContentItem } from './public_content_items';

const de = lookupAppLocalizations('de');
const read = (kind: PublicSectionKind, item: unknown) => publicContentItem(kind, item, 'de', de);

describe('live items of the content sections', () => {
  it.each([
    [
      'a gallery picture, the thumbnail first',
      'gallery',
      {
        id: 'a',
        title: 'Start line',
        album_title: 'Regatta',
        url: 'https://example.org/a.jpg',
        thumbnail_url: 'https://example.org/a-small.jpg',
        alt_text: 'Boats at the start',
      },
      {
        title: 'Start line',
        detail: 'Regatta',
        imageUrl: 'https://example.org/a-small.jpg',
        imageAlt: 'Boats at the start',
      },
    ],
    [
      'a picture at an address that is no web address, as text only',
      'gallery',
      { id: 'a', title: 'Start line', url: 'javascript:alert(1)' },
      { title: 'Start line', detail: undefined },
    ],
    [
      'a directory profile by its shared fields',
      'directory',
      { id: 'e', title: 'Ada', entry_kind: 'person', fields: { role: 'Coach', boat: 8, extra: { x: 1 } } },
      { title: 'Ada', detail: 'Coach · 8' },
    ],
    [
      'a schedule slot in the visitor’s words',
      'schedule',
      { id: 's', title: 'Training', weekday: 2, start_minute: 1080, end_minute: 1200 },
      { title: 'Training', detail: 'Dienstag, 18:00–20:00' },
    ],
    [
      'a slot ending at midnight',
      'schedule',
      { id: 's', title: 'Late', weekday: 7, start_minute: 1320, end_minute: 1440 },
      { title: 'Late', detail: 'Sonntag, 22:00–24:00' },
    ],
    [
      'a slot of a weekday that is none, as a saved item',
      'schedule',
      { id: 's', title: 'Odd', weekday: 9, start_minute: 0, end_minute: 60 },
      { title: 'Odd', detail: undefined },
    ],
    [
      'a newsletter of the archive with its text',
      'newsletter',
      { id: 'c', title: 'Results', sent_at: '2027-03-02T09:00:00+00:00', text: 'We won.' },
      { title: 'Results', detail: 'Versendet am 2. März 2027', body: 'We won.' },
    ],
    [
      'an item the owner saved',
      'gallery',
      { title: 'Coming soon', description: 'Photos after the race' },
      { title: 'Coming soon', detail: 'Photos after the race' },
    ],
  ] as const)('reads %s', (_case, kind, item, expected) => {
    expect(read(kind, item)).toEqual(expected);
  });
});
