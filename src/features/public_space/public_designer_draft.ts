import {
  type PublicSpaceExperience,
  publicTemplateSections,
  starterPublicSection,
} from '../../domain/public/public_space_experience';
import {
  type PublicSectionKind,
  type PublicSpaceAppearance,
  type PublicSpaceSection,
  type PublicSpaceTemplate,
  publicSectionKinds,
} from '../../domain/public/public_space_records';

/** The page being designed; the order of `sections` is the order of the page. */
export interface DesignerDraft {
  readonly appearance: PublicSpaceAppearance;
  readonly sections: readonly PublicSpaceSection[];
}

export interface DesignerState {
  readonly draft?: DesignerDraft;
  /** The profile revision the draft was last taken from. */
  readonly loadedRevision?: number;
  readonly dirty: boolean;
  readonly saving: boolean;
  /** Counts edits, so a save can tell whether the draft changed while it ran. */
  readonly edits: number;
}

export const DESIGNER_START: DesignerState = Object.freeze({ dirty: false, saving: false, edits: 0 });

/** A clean draft follows each new revision; unsaved edits are never replaced by backend data. */
export function loadDraft(state: DesignerState, experience: PublicSpaceExperience): DesignerState {
  if (state.dirty || experience.profile.revision === state.loadedRevision) return state;
  return {
    ...state,
    loadedRevision: experience.profile.revision,
    draft: { appearance: experience.appearance, sections: [...experience.sections] },
  };
}

/** An edit that gives the draft back as it was (a section that is gone) changes nothing. */
export function changeDraft(
  state: DesignerState,
  edit: (draft: DesignerDraft) => DesignerDraft,
): DesignerState {
  if (state.draft === undefined) return state;
  const draft = edit(state.draft);
  if (draft === state.draft) return state;
  return { ...state, draft, dirty: true, edits: state.edits + 1 };
}

/** The sections numbered by their place in the list, as they are previewed and saved. */
export function numberedSections(sections: readonly PublicSpaceSection[]): readonly PublicSpaceSection[] {
  return sections.map((section, position) =>
    section.position === position ? section : Object.freeze({ ...section, position }),
  );
}

/**
 * The state after a save came back. Edits made while it ran are kept, still unsaved; otherwise
 * the draft becomes what the backend stored.
 */
export function savedDraft(
  state: DesignerState,
  saved: PublicSpaceExperience,
  editsAtStart: number,
): DesignerState {
  const loadedRevision = saved.profile.revision;
  if (state.edits !== editsAtStart) return { ...state, loadedRevision };
  return {
    ...state,
    loadedRevision,
    dirty: false,
    draft: { appearance: saved.appearance, sections: [...saved.sections] },
  };
}

/** The loaded experience with the draft's look and sections, for the preview. */
export function previewExperience(
  experience: PublicSpaceExperience,
  draft: DesignerDraft,
): PublicSpaceExperience {
  return { ...experience, appearance: draft.appearance, sections: numberedSections(draft.sections) };
}

/** The kinds a page can still take: never a second of a kind, and never the hero. */
export function addableSectionKinds(sections: readonly PublicSpaceSection[]): readonly PublicSectionKind[] {
  const present = new Set(sections.map((s) => s.kind));
  return publicSectionKinds.filter((kind) => kind !== 'hero' && !present.has(kind));
}

export function withTemplate(
  draft: DesignerDraft,
  template: PublicSpaceTemplate,
  replace: { readonly experience: PublicSpaceExperience } | undefined,
): DesignerDraft {
  const appearance = { ...draft.appearance, template };
  if (replace === undefined) return { ...draft, appearance };
  const { profile } = replace.experience;
  return {
    appearance,
    sections: publicTemplateSections[template].map((kind, i) => starterPublicSection(profile, kind, i)),
  };
}

export function withAddedSection(
  draft: DesignerDraft,
  experience: PublicSpaceExperience,
  kind: PublicSectionKind,
): DesignerDraft {
  const added = starterPublicSection(experience.profile, kind, draft.sections.length);
  return { ...draft, sections: [...draft.sections, added] };
}

export function withMovedSection(draft: DesignerDraft, from: number, to: number): DesignerDraft {
  const sections = [...draft.sections];
  const [moved] = sections.splice(from, 1);
  if (moved === undefined || to < 0 || to > sections.length) return draft;
  sections.splice(to, 0, moved);
  return { ...draft, sections };
}

/**
 * The section with that id replaced (or removed, for undefined). A sheet answers by id, so a
 * draft reloaded while it was open is never edited at the wrong place; a gone id changes nothing.
 */
export function withSectionById(
  draft: DesignerDraft,
  id: string,
  next: (section: PublicSpaceSection) => PublicSpaceSection | undefined,
): DesignerDraft {
  const index = draft.sections.findIndex((s) => s.id === id);
  const section = draft.sections[index];
  if (section === undefined) return draft;
  const replaced = next(section);
  const sections = [...draft.sections];
  if (replaced === undefined) sections.splice(index, 1);
  else sections[index] = replaced;
  return { ...draft, sections };
}
