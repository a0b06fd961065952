import {
  DefaultTheme,
  NavigationContainer,
  NavigationIndependentTree,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

const Stack = createNativeStackNavigator<ParamListBase>();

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
      <NavigationContainer theme={DefaultTheme} documentTitle={{ enabled: false }}>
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
