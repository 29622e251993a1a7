import { describe, expect, it } from 'vitest';
import { PublicSpaceExperience } from '../../domain/public/public_space_experience';
import { changeDraft, DESIGNER_START, loadDraft, withSectionById } from './public_designer_draft';

const page = PublicSpaceExperience.fromJson({
  profile: { space_id: 'A', handle: 'flat-four', display_name: 'Flat 4', revision: 3 },
  sections: [
    { id: 'A-hero', space_id: 'A', kind: 'hero', position: 0 },
    { id: 'A-faq', space_id: 'A', kind: 'faq', position: 1 },
  ],
});

describe('answers of the sheets', () => {
  const loaded = loadDraft(DESIGNER_START, page);

  it('change nothing, and leave the draft clean, for a section that is no longer there', () => {
    expect(changeDraft(loaded, (d) => withSectionById(d, 'A-gone', () => undefined))).toBe(loaded);
  });

  it('remove the section they were opened for', () => {
    const next = changeDraft(loaded, (d) => withSectionById(d, 'A-hero', () => undefined));
    expect(next.draft?.sections.map((s) => s.id)).toEqual(['A-faq']);
    expect(next.dirty).toBe(true);
  });
});
