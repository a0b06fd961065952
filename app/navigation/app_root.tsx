import {
  DefaultTheme,
  NavigationContainer,
  NavigationIndependentTree,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

export interface RouteEntry {
  name: string;
  component: ComponentType<any>;
}

const Stack = createNativeStackNavigator<ParamListBase>();

/**
 * An app root: an independent navigation tree with its own stack, the default look, and
 * screens that draw their own bars. The first route is the initial page.
 */
export function AppRoot({ routes }: { routes: readonly RouteEntry[] }) {
  return (
    <NavigationIndependentTree>
      <NavigationContainer theme={DefaultTheme} documentTitle={{ enabled: false }}>
        <Stack.Navigator
          initialRouteName={routes[0]?.name}
          screenOptions={{ headerShown: false, animation: 'default' }}
        >
          {routes.map((route) => (
            <Stack.Screen key={route.name} name={route.name} component={route.component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}
