import type { ComponentType } from 'react';

import { AppRoot } from '../navigation/app_root';
import { WELCOME_STACK_ROUTES, type WelcomeStackRoute } from '../navigation/routes';
import { WelcomeScreen } from '../welcome/welcome_screen';
import { FirstRunHomeStack } from './home_stack';

const screens: Record<WelcomeStackRoute, ComponentType<any>> = {
  welcome: WelcomeScreen,
  home_root: FirstRunHomeStack,
};

/** The welcome app root of a first run; it leads on to a home stack nested as its only page. */
export function WelcomeStack() {
  return <AppRoot routes={WELCOME_STACK_ROUTES} screens={screens} />;
}
