import { AppRoot, type RouteSpec } from './app_root';
import { HomePage } from './home_page';
import { WelcomeWidget } from './welcome_widget';

export const WELCOME_ROUTE = 'welcome';
export const NESTED_HOME_ROUTE = 'home_root';

const routes: readonly RouteSpec[] = [
  { name: WELCOME_ROUTE, component: WelcomeWidget },
  { name: NESTED_HOME_ROUTE, component: HomePage },
];

/** The welcome root of a first run; it leads on to a home root nested as its only page. */
export function WelcomePage() {
  return <AppRoot routes={routes} />;
}
