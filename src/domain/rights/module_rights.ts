// Who may do what in a module, by its kind: the same rules as the backend's policies and
// procedures (a test walks every cell against them), so a screen offers only what will be kept.
// Editors are owners and admins, and plain members while the space lets everyone edit.
import type { ModuleKind } from '../models/enums';

/** What the signed-in member may do with a space's content; `unknown` until it is known. */
export type SpaceAccess = 'unknown' | 'viewer' | 'editor';

/**
 * - `add`: make one of the kind's items (what the module's add button makes).
 * - `edit`: change what an item says, one's own at least.
 * - `moderate`: remove or hide others' items, close, publish or move them through their steps.
 * - `configure`: change the module itself (its name, settings and setup).
 *
 * Acts on an item others made that every member does (vote, sign up, chip in, tick, claim,
 * submit a photo or a suggestion, log a reading, post a status update) are contributions and
 * stay open to every member; the screens offer them without asking this table.
 */
export type ModuleAct = 'add' | 'edit' | 'moderate' | 'configure';

/**
 * `everyMember`: also plain members of a space where only admins edit (their own items where
 * items have an owner); `editors`: only editors; `nobody`: no member, whatever their role.
 */
export type Actors = 'everyMember' | 'editors' | 'nobody';

export type ModuleRights = Readonly<Record<ModuleAct, Actors>>;

const editors: ModuleRights = { add: 'editors', edit: 'editors', moderate: 'editors', configure: 'editors' };

/** Items every member adds for themselves; only editors change them or act on others'. */
const ownAdds: ModuleRights = { ...editors, add: 'everyMember' };

export const moduleRights: Readonly<Record<ModuleKind, ModuleRights>> = {
  // A rota's turns come from its setup; members hand over and mark turns, which is no edit.
  rota: editors,
  tasks: editors,
  shopping: editors,
  // A payer changes and removes their own expenses.
  expenses: { ...ownAdds, edit: 'everyMember' },
  schedule: editors,
  // Any member closes a poll.
  polls: { ...editors, moderate: 'everyMember' },
  board: ownAdds,
  meals: editors,
  // Habits are private to their owner and partner, so nobody acts on another's.
  habits: { ...ownAdds, edit: 'everyMember', moderate: 'nobody' },
  countdown: editors,
  // A check-in is a record of a moment: nobody changes it afterwards.
  checkin: { ...ownAdds, edit: 'nobody' },
  wishlist: ownAdds,
  fund: editors,
  lending: ownAdds,
  kanban: editors,
  info: editors,
  signup: editors,
  events: editors,
  // What a request, an item, a place, an album, a goal or a tracker says stays as made: they
  // move only through their steps.
  requests: { ...ownAdds, edit: 'nobody' },
  reservations: editors,
  inventory: { ...editors, edit: 'nobody' },
  // An entry is corrected by a new one that says why; none is removed.
  records: { ...editors, moderate: 'nobody' },
  forms: editors,
  directory: editors,
  // Starting a clock is the kind's add; its person stops and submits it, editors review it.
  time: editors,
  albums: { ...editors, edit: 'nobody' },
  places: { ...editors, edit: 'nobody' },
  goals: { ...editors, edit: 'nobody' },
  // Readings are members' contributions; a wrong one is corrected by another.
  tracker: { ...editors, edit: 'nobody', moderate: 'nobody' },
  allocations: editors,
  library: editors,
  catalog: editors,
  orders: editors,
  passes: editors,
  campaigns: editors,
  chat: editors,
};

/**
 * Whether a member with the given access to the space may do the act in a module of the kind;
 * never while the access is not yet known. A kind of none stands for the space as a whole,
 * where only editors act.
 */
export function mayAct(kind: ModuleKind | undefined, act: ModuleAct, access: SpaceAccess): boolean {
  if (access === 'unknown') return false;
  const actors = kind === undefined ? 'editors' : moduleRights[kind][act];
  return actors === 'everyMember' || (actors === 'editors' && access === 'editor');
}

/** The cell a screen's act asks: one of the table's acts, or none for a contribution. */
export type ScreenCell = ModuleAct | 'contribute';

/**
 * Every act a kind's screens, sheets, card menus, swipes and long presses offer, by the words a
 * member knows it by, and the cell it asks. A contribution (`contribute`) is offered to every
 * member; the others follow `mayAct`. The backend test walks each row through the very call
 * the screen makes, so a row the backend contradicts fails there.
 */
export const screenActs = {
  rota: {
    'Mark a turn done': 'contribute',
    'Skip one’s turn': 'contribute',
    'Hand over one’s turn': 'contribute',
  },
  // Choosing who holds a task is every member's, as taking one is.
  tasks: {
    'Tick a task': 'contribute',
    'Take a task': 'contribute',
    'Edit a task': 'edit',
    'Add a subtask': 'edit',
    'Delete a subtask': 'edit',
    'Tick a subtask': 'contribute',
    'Choose who does a task': 'contribute',
  },
  shopping: {
    'Add an item': 'add',
    'Edit an item': 'edit',
    'Delete an item': 'moderate',
    'Undo a delete': 'add',
    'Add again': 'add',
    'Mark bought': 'contribute',
    'Undo bought': 'contribute',
    'I’ll get it': 'contribute',
  },
  expenses: {
    'Add an expense': 'add',
    'Edit one’s own expense': 'edit',
    'Delete one’s own expense': 'edit',
    'Edit another’s expense': 'moderate',
    'Delete another’s expense': 'moderate',
    'Settle up': 'contribute',
  },
  schedule: { 'Book a slot': 'contribute' },
  polls: { Vote: 'contribute', 'Close a poll': 'moderate' },
  board: { 'Acknowledge a card': 'contribute' },
  meals: {
    'Plan a meal': 'add',
    'Change a plan': 'edit',
    'I’ll cook': 'contribute',
    'I’ll cook on an unplanned day': 'contribute',
    'Mark cooked': 'contribute',
  },
  habits: { 'Add a habit': 'add', 'Change one’s habit': 'edit', 'Delete one’s habit': 'edit' },
  countdown: { Celebrate: 'contribute' },
  checkin: { 'Check in': 'add' },
  // A wish is its owner's to take back whatever their role; the kind's edit cell is editors'.
  wishlist: {
    'I’ll get this': 'contribute',
    'Mark gifted': 'contribute',
    'Delete one’s own wish': 'contribute',
  },
  fund: { 'New goal': 'add', 'Chip in': 'contribute' },
  lending: { 'Lend a thing': 'add', 'Lend it out': 'contribute', 'Mark returned': 'contribute' },
  kanban: {
    'Move a card': 'contribute',
    'Edit a card': 'edit',
    'Add a subtask': 'edit',
    'Delete a subtask': 'edit',
    'Tick a subtask': 'contribute',
    'Choose who does a card': 'contribute',
  },
  info: {},
  signup: { 'Sign up': 'contribute' },
  events: { 'Answer an invitation': 'contribute' },
  requests: { 'Send a request': 'add' },
  reservations: {
    Book: 'contribute',
    'Join the waitlist': 'contribute',
    'Move a booking': 'moderate',
    'Notify from the waitlist': 'moderate',
    'Add a service window': 'configure',
    'Add a resource': 'configure',
  },
  // Stock moves and hand-overs are members' contributions; only retiring an item is editors'.
  inventory: {
    Receive: 'contribute',
    Use: 'contribute',
    'Check out': 'contribute',
    Return: 'contribute',
    Maintenance: 'contribute',
    Count: 'contribute',
  },
  records: { 'Add correction': 'edit', Acknowledge: 'contribute', 'Request an export': 'contribute' },
  forms: {
    'Publish version': 'moderate',
    Accept: 'moderate',
    Decline: 'moderate',
    'Send a response': 'contribute',
  },
  directory: {
    Activate: 'moderate',
    Pause: 'moderate',
    'Public profile': 'edit',
    'Contact and consent': 'edit',
    'New group': 'configure',
    'New relationship': 'edit',
    'New segment': 'configure',
  },
  time: {
    'Start clock': 'add',
    'Stop one’s own clock': 'contribute',
    'Submit one’s own timesheet': 'contribute',
    Approve: 'moderate',
    Reject: 'moderate',
  },
  albums: {
    'Submit a photo': 'contribute',
    // An album kept for operators takes media from editors only.
    'Submit a photo to an operators’ album': 'add',
    Approve: 'moderate',
    Reject: 'moderate',
    Publish: 'moderate',
    Archive: 'moderate',
  },
  places: {
    'Suggest a change': 'contribute',
    'New collection': 'add',
    'Accept a suggestion': 'moderate',
    'Decline a suggestion': 'moderate',
  },
  goals: {
    'Add milestone': 'add',
    'Complete a milestone': 'moderate',
    'Close and grade': 'moderate',
    'Post a status update': 'contribute',
  },
  tracker: { 'Log a reading': 'contribute', 'Correct a reading': 'contribute' },
  allocations: {
    'Add subject': 'edit',
    'Add position': 'edit',
    Place: 'edit',
    Validate: 'moderate',
    'Publish plan': 'moderate',
  },
  library: {
    'Mark ready': 'moderate',
    Retire: 'moderate',
    'New collection': 'add',
    'Add entry': 'edit',
    Publish: 'moderate',
  },
  catalog: {
    Publish: 'moderate',
    'New version': 'edit',
    'Mark sold out': 'moderate',
    Window: 'moderate',
    'New category': 'configure',
    'Edit category': 'configure',
  },
  orders: { 'Next step': 'moderate', 'Cancel with reason': 'moderate', 'Payment & refs': 'edit' },
  passes: {
    Publish: 'moderate',
    'New version': 'edit',
    Issue: 'add',
    Suspend: 'moderate',
    Revoke: 'moderate',
    Transfer: 'moderate',
    Reverse: 'moderate',
    'Record a use by the pass': 'moderate',
    // The holder shows the credential: any member records that use.
    'Record a use by its credential': 'contribute',
  },
  campaigns: {
    Edit: 'edit',
    'Send to review': 'moderate',
    'Freeze audience': 'moderate',
    'Record delivery': 'moderate',
    Suppression: 'moderate',
    Cancel: 'moderate',
  },
  chat: {
    'New channel': 'add',
    Rename: 'edit',
    Archive: 'moderate',
    'Send a message': 'contribute',
    'Pin a message': 'contribute',
  },
} as const satisfies Readonly<Record<ModuleKind, Readonly<Record<string, ScreenCell>>>>;

export type ScreenActName<K extends ModuleKind> = keyof (typeof screenActs)[K] & string;

/** Whether a member with the given access is offered the act: every member for a contribution. */
export function mayDo(kind: ModuleKind, cell: ScreenCell, access: SpaceAccess): boolean {
  return cell === 'contribute' ? access !== 'unknown' : mayAct(kind, cell, access);
}
