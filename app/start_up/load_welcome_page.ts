/** The welcome root's own chunk, fetched only on a first run. */
export const loadWelcomePage = () => import('./welcome_page');
