import { StationListScreen } from '../station_list/station_list_screen';
import { AppRoot, type RouteEntry } from '../navigation/app_root';
import { HomeScreen } from '../home/home_screen';
import { HOME_ROUTE, STATION_LIST_ROUTE } from '../navigation/routes';

const routes: readonly RouteEntry[] = [
  { name: HOME_ROUTE, component: HomeScreen },
  { name: STATION_LIST_ROUTE, component: StationListScreen },
];

/** The home root: the home screen, with the station list pushable over it. */
export function HomePage() {
  return <AppRoot routes={routes} />;
}
