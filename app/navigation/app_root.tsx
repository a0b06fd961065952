import {
  DefaultTheme,
  NavigationContainer,
  NavigationIndependentTree,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { Colors } from '../theme';

const Stack = createNativeStackNavigator<ParamListBase>();

// The default look, on the app's dark: a page that has not drawn yet, or draws less than the
// window, shows the dark every screen starts from, never the toolkit's light grey.
const THEME = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: Colors.screen } };

/**
 * An app root: an independent navigation tree with its own stack, the default look, and
 * screens that draw their own bars. The first route is the initial page.
 */
export function AppRoot<Route extends string>({
  routes,
  screens,
}: {
  routes: readonly [Route, ...Route[]];
  screens: Record<Route, ComponentType<any>>;
}) {
  return (
    <NavigationIndependentTree>
      <NavigationContainer theme={THEME} documentTitle={{ enabled: false }}>
        <Stack.Navigator
          initialRouteName={routes[0]}
          screenOptions={{ headerShown: false, animation: 'default' }}
        >
          {routes.map((route) => (
            <Stack.Screen key={route} name={route} component={screens[route]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}
