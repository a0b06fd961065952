import { createContext } from 'react';

/**
 * Whether the app root around a screen stays for the run. The start-up gate shows the home
 * root before it knows, and on a first run replaces it with the welcome root: its screens
 * must not ask the listener anything meanwhile. Settles true for a root that stays, false for
 * one that goes. A root no gate stands over (the home root a welcome screen leads on to)
 * stays from the start.
 */
export const RootKept = createContext<Promise<boolean>>(Promise.resolve(true));
