/*
 * Holds the cards that a new notice board starts with, as constant data. Three small builders turn
 * short literals into the common card shape: labelled values become pairs, while plain text and
 * rules go into the body. Each table entry is a list, so one template can start with several cards
 * of different kinds, in the order written.
 */
import type { StarterCard } from './module_template';

// Starter cards of the notice-board templates, by template id. Fixed English text.

// (no label here is made of digits, so the literal keeps its order)
const info = (title: string, pairs: Readonly<Record<string, string>>): StarterCard => ({
  kind: 'info',
  title,
  pairs: Object.entries(pairs),
});
/**
 * `pairs` is required on every card, so text and rules cards carry an empty list and readers can
 * loop over it without a check. Rules are joined with line feeds, so three rules give one body
 * with two line feeds; a line feed inside a rule would split it in two.
 */
const text = (title: string, body: string): StarterCard => ({ kind: 'text', title, body, pairs: [] });
// One rule per line.
const rules = (title: string, lines: readonly string[]): StarterCard => ({
  kind: 'rules',
  title,
  body: lines.join('\n'),
  pairs: [],
});

/**
 * The keys must equal the board template ids, and the `string` key type does not check that. In
 * the contacts card, `Emergency: '112'` becomes the pair 'Emergency' and '112', followed by the
 * landlord and the building super in written order. Prompts such as 'Add a number' are ordinary
 * values, with nothing in the data to mark them as unfilled. Labels must differ within a card,
 * because they are the keys of an object literal.
 */
export const starterBoardCards: Readonly<Record<string, readonly StarterCard[]>> = {
  board_wifi: [
    info('Wifi', { Network: 'Add your network', Password: 'Add the password' }),
    info('The basics', { 'Rent due': '1st of the month', 'Trash day': 'Add your day' }),
  ],
  board_rules: [
    rules('House rules', [
      'Quiet after 22:00 on weekdays.',
      'Guests are welcome — a heads-up in chat is kind.',
      'Whoever empties it, refills it.',
    ]),
  ],
  board_contacts: [
    info('Important numbers', {
      Emergency: '112',
      Landlord: 'Add a number',
      'Building super': 'Add a number',
    }),
  ],
  board_standards: [
    text(
      'What "clean kitchen" means',
      'Counters wiped, sink empty, floor crumb-free, dishwasher running or emptied.',
    ),
  ],
  board_recycling: [
    info('Which bin?', {
      Yellow: 'Packaging & plastic',
      Blue: 'Paper & cardboard',
      Brown: 'Food & garden',
      Black: 'Everything else',
    }),
  ],
  board_move_in: [
    text(
      'Welcome!',
      'Keys from the office, wifi is on the board, quiet hours after 22:00. Ask anything in chat.',
    ),
  ],
  board_office_etiquette: [
    rules('How we share this space', [
      'Last coffee brews the next pot.',
      'Meetings end on time — the next crew is waiting.',
      'Fridge Friday: unclaimed food gets tossed.',
    ]),
  ],
  board_handbook: [
    info('The essentials', {
      'Register code': 'Set me',
      'Supplier hotline': 'Add a number',
      'Emergency contact': 'Add a number',
    }),
  ],
  board_custody_docs: [
    info('Important', {
      Pediatrician: 'Add a number',
      'School office': 'Add a number',
      'Insurance no.': 'Add it here',
    }),
  ],
  board_appliances: [
    text('Washing machine', '30° for colors, eco for everything else. Empty the lint filter monthly.'),
  ],
  board_meds: [
    info('Allergies', { Who: 'What to avoid' }),
    info('Emergency', { 'Poison control': '112', 'Pediatric ER': 'Add a number' }),
  ],
  board_brief: [text('What we are building', 'One paragraph. If it does not fit here, it is two projects.')],
  board_trip_roles: [
    info('Who does what', {
      Driver: 'Claim it',
      Navigator: 'Claim it',
      'Booking wrangler': 'Claim it',
      Playlist: 'Claim it',
    }),
  ],
  board_home_manual: [
    info('When things break', {
      'Fuse box': 'Hallway, top left',
      'Water main': 'Under the kitchen sink',
      Landlord: 'Add a number',
    }),
    text('Boiler', 'Reset button behind the front panel. Pressure should sit between 1 and 2 bar.'),
  ],
  board_good_spots: [
    info('Our favourites', {
      Coffee: 'Add yours',
      'Late-night food': 'Add yours',
      'Quiet park': 'Add yours',
    }),
  ],
};
