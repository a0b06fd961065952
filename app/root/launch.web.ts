/* eslint-disable @typescript-eslint/no-require-imports -- modules evaluated when their step runs */
import { bootScriptRan } from '../boot/boot_gate';

/**
 * The app's deferred modules, each required in a step of its own, in the order of their first
 * evaluation, leaves first; the last registers the app. Evaluated in one go they made one long
 * task; a step at a time, a touch can come in between (npm run bench -- long_tasks shows the
 * tasks of a later start). The app's own name their module's type as well: the type checker
 * follows no `require`, and the web's check (tsconfig.web.json) reaches the app from main.tsx
 * only so.
 */
const steps: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('./production_services') as typeof import('./production_services'),
  () => require('../stacks/ended_screen') as typeof import('../stacks/ended_screen'),
  () => require('../home/station_page') as typeof import('../home/station_page'),
  () => require('../home/home_screen') as typeof import('../home/home_screen'),
  () => require('./register') as typeof import('./register'),
];

/**
 * Starts the app. In the exported page its scripts were asked for only once the boot stream
 * sounded, or a short while at most (app/boot/start_scripts.ts), so the steps go at once, a step
 * a task. Without the page's boot script (the unit tests) they all run in one go.
 */
export function launch(): void {
  if (!bootScriptRan()) {
    for (const step of steps) step();
    return;
  }
  const waiting = [...steps];
  (function runNext() {
    waiting.shift()?.();
    if (waiting.length > 0) inTaskOfItsOwn(runNext);
  })();
}

const channel = new MessageChannel();
const queued: (() => void)[] = [];
channel.port1.onmessage = () => queued.shift()?.();

/**
 * Runs `run` in a task of its own, as soon as the browser has handled what waits (a touch
 * first): a message, not a timer, which browsers hold back by a few ms once nested.
 */
function inTaskOfItsOwn(run: () => void): void {
  queued.push(run);
  channel.port2.postMessage(null);
}
