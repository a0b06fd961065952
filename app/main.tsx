import { bootSounding } from './boot/boot_gate';

// The app's modules run when this requires them. On a later web start the page's boot script is
// already bringing in the stream, and their first run would hold the main thread just when the
// stream's `playing` is due; so there they wait for it, a short while at most. Everywhere else
// the app registers at once, while the bundle runs, as the native hosts expect.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a deferred first run
const start = () => require('./start_up/register');
const sounding = bootSounding();
if (sounding) void sounding.then(start);
else start();
