// What grew to 24 px for a finger, in German at phone size, light and dark: the rota's "then"
// avatars, the expense split's checkboxes, the chat's reaction chips and the shopping and meal
// titles. Each screen is checked for names in words and 24 px targets; the pictures are to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { ModuleId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectUsable } from './support/axe_check';
import { addListItem, addModule, repositoryOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'usable-shots');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

describe('targets of 24 px, in German', () => {
  // One test walks through five screens with a check and a picture on each, which is why it gets
  // its own limit of 150 seconds at the end.
  it.each(['light', 'dark'] as const)(
    'in %s',
    async (colorScheme) => {
      const a = await memberPage(app, { locale: 'de-DE', colorScheme });
      // The second person is there to fill the rota and the expense split; their page is not used.
      const b = await memberPage(app);
      const spaceId = await createSpace(a.user, 'WG Lindenstraße');
      await joinSpace(a.user, spaceId, b.user, 'Ben');
      const { page, user } = a;
      // The check runs first, so a screen that fails it ends the test before its picture is taken.
      // It works on whatever the page shows at that moment, so callers wait for the relevant
      // element beforehand.
      const shot = async (name: string) => {
        await expectUsable(page, name);
        await page.screenshot({ path: join(SHOTS, `${name}-${colorScheme}.png`) });
      };
      const today = Temporal.Now.plainDateISO();

      // The queue holds two people so that somebody comes after the current one; the "then"
      // avatars awaited below need that.
      const rota = await addModule(user, spaceId, 'rota', 'Küchendienst', {
        config: { queue: [user.id, b.user.id], mode: 'roundRobin', cadence: 'daily', proof: 'optional' },
      });
      await page.goto(`${app.baseUrl}/space/${spaceId}/module/${rota}`);
      await page.getByTestId('rota-then').waitFor();
      await shot('rota');

      const money = await addModule(user, spaceId, 'expenses', 'Gemeinsame Kasse', { currency: 'EUR' });
      await page.goto(`${app.baseUrl}/space/${spaceId}/module/${money}`);
      await page.getByTestId('expenses-add').click();
      // The checkboxes belong to the sheet that the add button opens, so the first one appearing
      // shows it is ready.
      await page.locator('input[type="checkbox"]').first().waitFor();
      await shot('expense-split');

      const shopping = await addModule(user, spaceId, 'shopping', 'Einkaufsliste');
      for (const title of ['Hafermilch', 'Spülmaschinentabs', 'Äpfel'])
        await addListItem(user, shopping, title);
      await page.goto(`${app.baseUrl}/space/${spaceId}/module/${shopping}`);
      await page.getByText('Hafermilch').waitFor();
      await shot('shopping');

      const meals = await addModule(user, spaceId, 'meals', 'Essensplan');
      // No cook is given, so the meal stands on today's row with its title alone.
      await repositoryOf(user).setMeal(undefined, today, 'Linsensuppe', ModuleId(meals));
      await page.goto(`${app.baseUrl}/space/${spaceId}/module/${meals}`);
      await page.getByText('Linsensuppe').waitFor();
      await shot('meals');

      // A chat module is added just when the space has none yet. The route below is addressed by
      // space, so the id is not needed.
      const chats = await user.client.from('modules').select('id').eq('space_id', spaceId).eq('kind', 'chat');
      if ((chats.data ?? []).length === 0) await addModule(user, spaceId, 'chat', 'Chat');
      await page.goto(`${app.baseUrl}/space/${spaceId}/chat`);
      await page.getByTestId('composer').fill('Wer kauft heute ein?');
      await page.keyboard.press('Enter');
      // A message that is still being sent carries an id starting with "pending-". Skipping those
      // waits for the one with its final id, so the reaction is not put on a bubble about to be
      // replaced.
      const bubble = page.locator('[data-message]:not([data-message^="pending-"])').first();
      await bubble.waitFor();
      // Shift+F10 is the keyboard's way to open a context menu and acts on the focused element, so
      // the bubble's action has to have focus first.
      await bubble.locator('[data-part="action"]').focus();
      await page.keyboard.press('Shift+F10');
      await page.getByTestId('react-👍').click();
      await page.locator('[data-testid^="reaction-"]').first().waitFor();
      // The open actions would lie over the chips, so the check and the picture wait until they
      // are gone.
      await page.getByTestId('message-actions').waitFor({ state: 'detached' });
      await shot('chat-reactions');
    },
    150_000,
  );
});
