import { ensureChromium } from '../e2e/support/chromium';

// Before the end-to-end run: find or fetch its browser, or stop with the one line that says what
// to install, rather than letting every file fail on the same missing binary.
try {
  console.log(`End-to-end tests run in ${await ensureChromium()}`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
