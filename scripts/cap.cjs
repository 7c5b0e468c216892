// Runs the Capacitor CLI from the installed package. Its launcher refuses Node.js before 22,
// but the commands this project uses (add, sync, copy, update) run on the Node.js 20 of the
// build machines; the launcher's version gate is the only part skipped.
// Usage: node scripts/cap.cjs <command> [options]   (e.g. `npm run cap -- sync`)
'use strict';
require('@capacitor/cli/dist/index').run();
