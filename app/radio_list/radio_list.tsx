/*
 * Renders an empty view that grows to fill its parent.
 */
import { View } from 'react-native';

export function RadioListPage() {
  return <View style={{ flex: 1 }} />;
}
