import { useCallback, useEffect, type ComponentType } from 'react';

import { HomeScreen } from '../home/home_screen';
import { AppRoot } from '../navigation/app_root';
import { HOME_STACK_ROUTES, type HomeStackRoute } from '../navigation/routes';
import { settleRequest } from '../navigation/page_result';
import type { ScreenProps } from '../navigation/screen_props';
import { FailureBoundary } from './failure_boundary';
import { StationListRoute } from './station_list_route';

/**
 * The list's own boundary: a list that cannot be shown leaves the failure screen over the home
 * screen, whose station goes on playing under it, instead of taking the home root down too. The
 * back action leads back to it, and the home screen's request is answered with no choice, as a
 * list left by the back action answers it.
 */
function GuardedStationList(props: ScreenProps) {
  const { navigation, route } = props;
  const requestId = (route.params as { requestId?: string } | undefined)?.requestId ?? '';
  useEffect(() => () => settleRequest(requestId, undefined), [requestId]);
  const back = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return (
    <FailureBoundary what="the station list" onBack={back}>
      <StationListRoute {...props} />
    </FailureBoundary>
  );
}

const screens: Record<HomeStackRoute, ComponentType<any>> = {
  home: HomeScreen,
  radio_list: GuardedStationList,
};

/** The home app root: the home screen, with the station list pushable over it. */
export function HomeStack() {
  return <AppRoot routes={HOME_STACK_ROUTES} screens={screens} />;
}

/**
 * The home root a first run reaches, after the welcome or in its place, with the start's
 * failure boundary over it again. The welcome's own fallback stands between it and the start's
 * boundary, and would answer the home root's failure with another home root: one that fails as
 * it renders (its dialog's chunk gone) would fail, and be put up again, for as long as the page
 * lasted.
 */
export function FirstRunHomeStack() {
  return (
    <FailureBoundary what="the start">
      <HomeStack />
    </FailureBoundary>
  );
}
