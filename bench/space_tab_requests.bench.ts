import { startApp } from '../e2e/support/app_harness';
import { addModule } from '../e2e/support/module_rows';
import { createSpace, memberPage } from '../e2e/support/signed_in_page';
import { moduleKinds } from '../src/domain/models/enums';
import { reportFigure, reportSummary } from './bench_report';

// A member opens the space tab of a space with one module of each kind (36) in the built app:
// the requests to the backend and the realtime channels joined from the tap on the dock
// until the tiles are up and the network has been quiet for a while. The anchor is one
// request per module, what reading each tile's items on its own costs.

const TARGET_REQUESTS = 12;
const QUIET_MS = 1500;

const app = await startApp();
try {
  const { page, user } = await memberPage(app);
  const spaceId = await createSpace(user);
  const { count } = await user.client
    .from('modules')
    .select('id', { count: 'exact', head: true })
    .eq('space_id', spaceId);
  const { data: present } = await user.client.from('modules').select('kind').eq('space_id', spaceId);
  const have = new Set((present ?? []).map((row) => String(row.kind)));
  for (const kind of moduleKinds.filter((k) => !have.has(k))) await addModule(user, spaceId, kind, kind);
  const modules = (count ?? 0) + moduleKinds.filter((k) => !have.has(k)).length;

  await page.goto(`${app.baseUrl}/home`);
  await page.getByTestId('active-space-capsule').waitFor();
  await page.waitForLoadState('networkidle');

  let requests = 0;
  let joins = 0;
  let last = Date.now();
  page.on('request', (request) => {
    if (!request.url().startsWith(app.backendUrl)) return;
    requests += 1;
    last = Date.now();
  });
  // The socket is open already: joins are counted from the frames the page sends on it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.webSocketFrameSent', ({ response }) => {
    if (response.payloadData.includes('"phx_join"')) {
      joins += 1;
      last = Date.now();
    }
  });

  await page.getByTestId('dock-space').click();
  await page.getByTestId('module-launcher-list').waitFor();
  while (Date.now() - last < QUIET_MS) await page.waitForTimeout(100);

  console.log(`space tab of ${modules} modules: ${requests} requests, ${joins} channels joined`);
  reportFigure({
    label: `Requests opening the space tab of ${modules} modules`,
    value: requests,
    unit: 'requests',
    anchor: { label: 'one per module', value: modules },
    target: { max: TARGET_REQUESTS, of: 'value' },
  });
  reportSummary('space tab requests');
} finally {
  await app.close();
}
