import { bootSounding } from './boot/boot_gate';
import { firstRunParts, nextTask } from './start_up/first_run_parts';

// The app's modules run when the parts require them. On a later web start the page's boot
// script is already bringing in the stream, and their first run would hold the main thread just
// when the stream's `playing` is due; so there they wait for it, a short while at most, and then
// run a part in each task. Everywhere else the app registers at once, while the bundle runs, as
// the native hosts expect.
const parts = [...firstRunParts];
const sounding = bootSounding();
if (sounding) {
  void sounding.then(function runNext() {
    parts.shift()?.();
    if (parts.length > 0) nextTask(runNext);
  });
} else {
  for (const part of parts) part();
}
