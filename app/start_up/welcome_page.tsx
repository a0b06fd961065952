import { AppRoot, type RouteEntry } from '../navigation/app_root';
import { HomePage } from './home_page';
import { NESTED_HOME_ROUTE, WELCOME_ROUTE } from '../navigation/routes';
import { WelcomeScreen } from '../welcome/welcome_screen';

const routes: readonly RouteEntry[] = [
  { name: WELCOME_ROUTE, component: WelcomeScreen },
  { name: NESTED_HOME_ROUTE, component: HomePage },
];

/** The welcome root of a first run; it leads on to a home root nested as its only page. */
export function WelcomePage() {
  return <AppRoot routes={routes} />;
}
