import type { ComponentType } from 'react';

import { HomeScreen } from '../home/home_screen';
import { AppRoot } from '../navigation/app_root';
import { HOME_STACK_ROUTES, type HomeStackRoute } from '../navigation/routes';
import { StationListRoute } from './station_list_route';

const screens: Record<HomeStackRoute, ComponentType<any>> = {
  home: HomeScreen,
  radio_list: StationListRoute,
};

/** The home app root: the home screen, with the station list pushable over it. */
export function HomeStack() {
  return <AppRoot routes={HOME_STACK_ROUTES} screens={screens} />;
}
