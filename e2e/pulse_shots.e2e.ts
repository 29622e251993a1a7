// Screenshots of the pulse, its sheets and the week review at phone size, in German, light
// and dark, for review.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { rotaWithTurn } from '../supabase/tests/space_fixture';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'pulse');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

describe('the pulse as a German member sees it', () => {
  // Each mode is a test of its own with its own members and space, and the mode is part of each
  // file name so the second run doesn't overwrite the first one's pictures.
  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in ${mode} mode`, async () => {
      const a = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(a.user, 'Wohngemeinschaft Lindenstraße');
      // Only A's page is photographed, so B needs neither the locale nor the colour scheme. B's
      // part is played through the client.
      const b = await memberPage(app);
      await joinSpace(a.user, spaceId, b.user, 'Benedikt');
      const done: string[] = [];
      for (const name of ['Küchendienst', 'Mülltonnen rausstellen']) {
        const { turnId } = await rotaWithTurn(
          a.user,
          spaceId,
          { queue: [b.user.id] },
          { assignee: b.user.id },
          { name },
        );
        const result = await b.user.client.rpc('complete_occurrence', {
          p_occurrence_id: turnId,
          p_note: null,
          p_proof_path: null,
        });
        if (result.error) throw result.error;
        done.push((result.data as { completion: { id: string } }).completion.id);
      }
      // Only the first completion gets a zamp. It supplies the faces and the note for the detail
      // sheet, while the second stays unthanked so that the week review still offers to thank
      // Benedikt.
      const zamped = await a.user.client.rpc('zamp_completion', {
        p_completion_id: done[0],
        p_count: 3,
        p_note: 'Blitzblank, danke dir!',
      });
      if (zamped.error) throw zamped.error;

      await a.page.goto(`${app.baseUrl}/pulse`);
      await a.page.getByTestId(`zamp-faces-${done[0]}`).waitFor();
      await a.page.waitForTimeout(400);
      // With the css scale one image pixel stands for one CSS pixel, so the picture's size doesn't
      // depend on the device's pixel ratio.
      await a.page.screenshot({ path: join(SHOTS, `pulse-${mode}.png`), scale: 'css' });
      await expectAccessible(a.page, 'pulse');

      await a.page.getByTestId(`zamp-faces-${done[0]}`).click();
      await a.page.getByTestId('zamp-detail-sheet').waitFor();
      // The sheet counts as visible while it is still moving in, so the pause keeps a half-open
      // sheet out of the picture.
      await a.page.waitForTimeout(500);
      await a.page.screenshot({ path: join(SHOTS, `zamp-detail-${mode}.png`), scale: 'css' });
      await a.page.keyboard.press('Escape');
      // The sheet must be gone before the next click, or it could still cover the summary button.
      await a.page.getByTestId('zamp-detail-sheet').waitFor({ state: 'detached' });

      await a.page.getByTestId('pulse-open-summary').click();
      await a.page.getByTestId('pulse-summary-sheet').waitFor();
      await a.page.waitForTimeout(500);
      await a.page.screenshot({ path: join(SHOTS, `summary-${mode}.png`), scale: 'css' });
      // The week review is reached through the summary sheet's own button, so this step also needs
      // that sheet to be open.
      await a.page.getByTestId('pulse-open-week').click();

      await a.page.getByTestId('week-review-screen').waitFor();
      await a.page.waitForTimeout(300);
      await a.page.screenshot({ path: join(SHOTS, `week-${mode}.png`), scale: 'css' });
      await expectAccessible(a.page, 'week review');
      // Opens the thank-you form for its picture only; nothing is sent.
      await a.page.getByTestId(`week-thank-${b.user.id}`).click();
      await a.page.waitForTimeout(600);
      await a.page.screenshot({ path: join(SHOTS, `week-thanks-${mode}.png`), scale: 'css' });
    });
  }
});
