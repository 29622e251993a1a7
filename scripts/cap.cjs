// Capacitor's own CLI. Its launcher refuses Node below 22, while the CLI itself runs on the
// Node this project supports (see "engines"), so the CLI is started directly.
require('@capacitor/cli/dist/index').run();
