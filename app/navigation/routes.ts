// Route names of the app roots' stacks, apart from the screens so that a screen can name the
// route it leads to without importing the root that holds it.

/** The home root's stack. */
export const HOME_ROUTE = 'home';
export const STATION_LIST_ROUTE = 'radio_list';

/** The welcome root's stack. */
export const WELCOME_ROUTE = 'welcome';
export const NESTED_HOME_ROUTE = 'home_root';
