import { RadioListPage } from '../station_list/station_list_screen';
import { AppRoot, type RouteSpec } from '../navigation/app_root';
import { HomeWidget } from '../home/home_screen';
import { HOME_ROUTE, RADIO_LIST_ROUTE } from '../navigation/routes';

const routes: readonly RouteSpec[] = [
  { name: HOME_ROUTE, component: HomeWidget },
  { name: RADIO_LIST_ROUTE, component: RadioListPage },
];

/** The home root: the home screen, with the station list pushable over it. */
export function HomePage() {
  return <AppRoot routes={routes} />;
}
