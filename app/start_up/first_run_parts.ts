/* eslint-disable @typescript-eslint/no-require-imports -- first runs of modules, put off */

/** A phone's host expects the app registered while the bundle runs: one part. */
export const firstRunParts: (() => unknown)[] = [() => require('./register')];

/** Runs `run` in a later task. */
export const nextTask = (run: () => void): void => void setTimeout(run, 0);
