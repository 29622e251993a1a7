// What the upcoming list and the calendar read: every space's live data, in the order of the
// spaces list, and the member id. A stream still loading or failed counts as an empty list,
// and only the item streams of the kinds a space actually has are opened.
import { type Atom, atom, type Getter } from 'jotai';
import {
  countdownEventsProvider,
  fundGoalsProvider,
  loanItemsProvider,
  mealsProvider,
  occurrencesProvider,
  pollsProvider,
  signupSheetsProvider,
  slotsProvider,
  tasksProvider,
} from '../../core/item_stream_providers';
import { type LoadState, valueOr } from '../../core/load_state';
import { modulesProvider } from '../../core/module_providers';
import { currentMemberIdProvider } from '../../core/providers';
import { spacesProvider } from '../../core/space_providers';
import type { ModuleKind } from '../../domain/models/enums';
import { MemberId, type ModuleId } from '../../domain/models/ids';
import type { Space } from '../../domain/models/space';
import { emptySpaceUpcomingInput, type SpaceUpcomingInput } from '../../domain/upcoming/upcoming_item';

type ItemList = Exclude<keyof SpaceUpcomingInput, 'space' | 'modules' | 'occurrences'>;
type ItemOf<L extends ItemList> = SpaceUpcomingInput[L][number];
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

interface ItemSource<L extends ItemList> {
  readonly list: L;
  readonly family: (moduleId: ModuleId) => Atom<LoadState<readonly ItemOf<L>[]>>;
}

const source = <L extends ItemList>(list: L, family: ItemSource<L>['family']): ItemSource<L> => ({
  list,
  family,
});

/** Which stream feeds which list, by module kind; every other kind (the rota too) adds nothing. */
const sourcesByKind: Partial<Record<ModuleKind, ItemSource<ItemList>>> = {
  tasks: source('tasks', tasksProvider),
  kanban: source('tasks', tasksProvider),
  schedule: source('slots', slotsProvider),
  polls: source('polls', pollsProvider),
  meals: source('meals', mealsProvider),
  countdown: source('events', countdownEventsProvider),
  fund: source('fundGoals', fundGoalsProvider),
  lending: source('loans', loanItemsProvider),
  signup: source('signupSheets', signupSheetsProvider),
};

function spaceInput(get: Getter, space: Space): SpaceUpcomingInput {
  const modules = valueOr(get(modulesProvider(space.id)), []);
  const input: Mutable<SpaceUpcomingInput> = {
    ...emptySpaceUpcomingInput(space),
    modules,
    occurrences: valueOr(get(occurrencesProvider(space.id)), []),
  };
  for (const module of modules) {
    const from = sourcesByKind[module.kind];
    if (from === undefined) continue;
    const items = valueOr(get(from.family(module.id)), []);
    if (items.length > 0) input[from.list] = [...input[from.list], ...items] as never;
  }
  return input;
}

export interface UpcomingInputs {
  /** Absent while signed out or not yet known. */
  readonly memberId: MemberId | undefined;
  /** One per space, in the order of the spaces list; empty while that list loads. */
  readonly spaces: readonly SpaceUpcomingInput[];
}

/** Watches everything it reads, so any change in any space gives a new value. */
export const spaceUpcomingInputsAtom: Atom<UpcomingInputs> = atom((get) => {
  const memberId = valueOr(get(currentMemberIdProvider), null);
  return {
    memberId: memberId === null ? undefined : MemberId(memberId),
    spaces: valueOr(get(spacesProvider), []).map((space) => spaceInput(get, space)),
  };
});
