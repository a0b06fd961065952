/* eslint-disable @typescript-eslint/no-require-imports -- first runs of modules, put off */

/**
 * The app's modules in the order of their first run, leaves first; the last part registers the
 * app. Run in one go, they made one long task; a part at a time, a touch can come in between.
 * Each part is about a sixth of the work on a mid-range phone.
 */
export const firstRunParts: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('./production_services'),
  () => require('./ended_screen'),
  () => require('../home/station_page'),
  () => require('../home/home_screen'),
  () => require('./register'),
];

const channel = new MessageChannel();
const queued: (() => void)[] = [];
channel.port1.onmessage = () => queued.shift()?.();

/**
 * Runs `run` in a task of its own, as soon as the browser has handled what waits (a touch
 * first): a message, not a timer, which browsers hold back by a few ms once nested.
 */
export function nextTask(run: () => void): void {
  queued.push(run);
  channel.port2.postMessage(null);
}
