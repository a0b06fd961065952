import { RadioListPage } from '../radio_list/radio_list';
import { AppRoot, type RouteSpec } from './app_root';
import { HomeWidget, RADIO_LIST_ROUTE } from './home_widget';

export const HOME_ROUTE = 'home';
export { RADIO_LIST_ROUTE };

const routes: readonly RouteSpec[] = [
  { name: HOME_ROUTE, component: HomeWidget },
  { name: RADIO_LIST_ROUTE, component: RadioListPage },
];

/** The home root: the home screen, with the station list pushable over it. */
export function HomePage() {
  return <AppRoot routes={routes} />;
}
