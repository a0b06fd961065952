/*
 * Renders an empty view that stretches to fill its flex parent.
 */
import { View } from 'react-native';

export function HomeWidget() {
  return <View style={{ flex: 1 }} />;
}
