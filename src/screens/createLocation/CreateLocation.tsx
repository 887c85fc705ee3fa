import React from 'react';
import { View } from 'react-native';

// Filled in by the screen's own work; until then the route shows its header over an empty page.
export function CreateLocation(): React.JSX.Element {
  return <View testID="CreateLocation" />;
}
