// Runs the Capacitor command line (`npm run cap -- sync android`, `… open android`).
// The command line's launcher refuses any Node older than 24, while this project runs on Node 20; the
// commands it is used for here (add, sync, copy, open, run) work there, so the launcher's version gate
// is stepped over and its code run directly. On Node 24 or newer this is the same as `npx cap`.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index').run();
