/** The welcome root's own chunk, fetched only on a first run. */
export const loadWelcomeStack = () => import('./welcome_stack');
