// A phone whose connection drops as an answer comes back: the backend has stored the act, the
// page never hears so and offers the retry.
import type { Page } from 'playwright-core';

/**
 * The next request to the address reaches the backend, which commits it; the connection then
 * resets before the page reads the answer. Later requests pass.
 */
export async function loseNextAnswer(page: Page, address: string, method = 'POST'): Promise<void> {
  let lost = false;
  await page.route(address, async (route) => {
    if (lost || route.request().method() !== method) return route.fallback();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
}

/** Taps the retry the failed write offers, as the toast asks. */
export async function tapRetry(page: Page): Promise<void> {
  await page.getByTestId('zamp-toast').getByText("Didn't reach the others — tap to retry").click();
}
