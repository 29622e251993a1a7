// The passes scanner's camera in the built app: Chromium's fake camera films a QR code of a
// pass's credential, and the scanner reads it into its field and records the use.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule } from './support/module_rows';
import { createSpace, memberPage } from './support/signed_in_page';

const DIR = join(process.cwd(), 'test-results', 'passes');
/**
 * Made once when the module loads, because the same text has to be drawn into the video before the
 * browser starts and registered with the pass later. Two UUIDs give 72 characters.
 */
const CREDENTIAL = `${crypto.randomUUID()}${crypto.randomUUID()}`;
let app: AppHarness;

/** One grey 4:2:0 frame with the code's dark modules black, as the fake camera plays it. */
function qrVideo(text: string): Buffer {
  // Both sides are even, so the colour planes at half width and half height come out in whole
  // pixels.
  const [width, height] = [640, 480];
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Whole pixels per module, leaving 40 pixels spare and a light border of four modules on each
  // side. For a code of 37 modules this is floor(440 / 45) = 9, so the code is 333 pixels wide,
  // with left at 153 and top at 73.
  const cell = Math.floor((height - 40) / (modules.size + 8));
  const left = Math.floor((width - cell * modules.size) / 2);
  const top = Math.floor((height - cell * modules.size) / 2);
  // The whole picture starts light, so only dark modules need drawing and the border around the
  // code is there already.
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < modules.size; y++)
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(x, y)) continue;
      // The buffer is one flat run of rows, so a module is drawn as one short strip per pixel row.
      // The end offset is exclusive, so neighbouring modules meet without a gap or an overlap.
      for (let dy = 0; dy < cell; dy++)
        luma.fill(
          16,
          (top + y * cell + dy) * width + left + x * cell,
          (top + y * cell + dy) * width + left + (x + 1) * cell,
        );
    }
  // Two colour planes of 320 by 240 bytes, 153,600 in all. The middle value 128 carries no colour,
  // which leaves the picture grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // The brightness plane comes before the colour planes, and the sizes in the header have to agree
  // with the buffer lengths, or the frame would be read out of step.
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`),
    Buffer.from('FRAME\n'),
    luma,
    chroma,
  ]);
}

beforeAll(async () => {
  mkdirSync(DIR, { recursive: true });
  const video = join(DIR, 'credential.y4m');
  // Written before the app starts, because the browser is given the file's path as a launch flag.
  writeFileSync(video, qrVideo(CREDENTIAL));
  // The flags replace the real camera with a fake one, accept the permission prompt without a
  // click, and name the file that the fake camera plays.
  app = await startApp([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});
afterAll(() => app?.close());

describe('the passes scanner camera in the built app', () => {
  it('reads a credential from the camera and records the use', async () => {
    const { page, user } = await memberPage(app);
    const spaceId = await createSpace(user, 'Climbing hall');
    const moduleId = await addModule(user, spaceId, 'passes', 'Passes');
    // The client returns a failure as a value instead of throwing it, so the helper throws it and
    // the test stops at the call that failed.
    const rpc = async (name: string, args: Record<string, unknown>) => {
      const { data, error } = await user.client.rpc(name, args);
      if (error) throw error;
      return data as Record<string, Record<string, unknown>>;
    };
    // A perpetual product has no dates or duration, hence the nulls. The limit of 5 is what the
    // final count is worked out from.
    const made = await rpc('create_pass_definition', {
      p_module_id: moduleId,
      p_kind: 'visitPack',
      p_title: 'Five visits',
      p_description: null,
      p_validity_kind: 'perpetual',
      p_fixed_starts_at: null,
      p_fixed_ends_at: null,
      p_rolling_duration_days: null,
      p_use_limit: 5,
      p_scopes: [],
      p_attributes: {},
      p_public_fields: ['title'],
      p_transferable: false,
      p_public_acquisition: false,
    });
    const definitionId = String(made.definition?.id);
    await rpc('publish_pass_definition', { p_definition_id: definitionId });
    // Calls the procedure directly because it takes the raw credential from the caller. That ties
    // this pass to the code already drawn in the video.
    await rpc('issue_space_pass', {
      p_definition_id: definitionId,
      p_holder: {
        kind: 'external',
        display_name: 'Bea',
        email: 'bea@example.com',
        account_id: null,
        directory_entry_id: null,
        organization_id: null,
      },
      p_customer_name: 'Bea',
      p_customer_email: 'bea@example.com',
      p_customer_account_id: null,
      p_raw_credential: CREDENTIAL,
      p_internal_note: null,
      p_external_order_reference: null,
    });

    await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
    await page.getByTestId('passes-tab-scanner').click();
    await page.getByTestId('passes-scan-camera').click();
    const field = page.getByTestId('passes-scanner-credential');
    // Runs in the browser, so the credential is passed in as an argument. The whole value has to
    // match, which proves that the code was read in full and that nothing else was added.
    await page.waitForFunction(
      (expected) =>
        (document.querySelector('[data-testid="passes-scanner-credential"]') as HTMLTextAreaElement | null)
          ?.value === expected,
      CREDENTIAL,
      { timeout: 15_000 },
    );
    // the camera is let go once the code is read
    await page.waitForFunction(
      () => (document.querySelector('video') as HTMLVideoElement | null)?.srcObject === null,
    );
    await field.waitFor();
    // Reading the code only fills the field; the use is recorded by this click.
    await page.getByTestId('passes-scan-redeem').click();
    // One use off the limit of 5 leaves 4.
    await page.getByTestId('passes-scan-remaining').getByText('4').waitFor();
    await page.getByTestId('passes-scan-result').getByText('Bea').waitFor();
  });
});
