// The app roots' stacks: their route names and tables, apart from the screens so that a
// screen can name the route it leads to without importing the stack that holds it. stacks/
// binds a screen to every name (its `Record` types make a missing one a type error).

/** The home stack: the home screen, with the station list pushable over it. */
export const HOME_ROUTE = 'home';
export const STATION_LIST_ROUTE = 'radio_list';
export const HOME_STACK_ROUTES = [HOME_ROUTE, STATION_LIST_ROUTE] as const;
export type HomeStackRoute = (typeof HOME_STACK_ROUTES)[number];

/** The welcome stack of a first run; it leads on to a home stack nested as its only page. */
export const WELCOME_ROUTE = 'welcome';
export const NESTED_HOME_ROUTE = 'home_root';
export const WELCOME_STACK_ROUTES = [WELCOME_ROUTE, NESTED_HOME_ROUTE] as const;
export type WelcomeStackRoute = (typeof WELCOME_STACK_ROUTES)[number];
