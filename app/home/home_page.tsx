import { RadioListPage } from '../radio_list/radio_list';
import { AppRoot, type RouteSpec } from './app_root';
import { HomeWidget } from './home_widget';
import { HOME_ROUTE, RADIO_LIST_ROUTE } from './routes';

const routes: readonly RouteSpec[] = [
  { name: HOME_ROUTE, component: HomeWidget },
  { name: RADIO_LIST_ROUTE, component: RadioListPage },
];

/** The home root: the home screen, with the station list pushable over it. */
export function HomePage() {
  return <AppRoot routes={routes} />;
}
