// The native drop-down has no view under test; a plain view keeps its props (label, value,
// onValueChange) reachable. Use with
//   jest.mock('@react-native-picker/picker', () => jest.requireActual('<path>/pickerMock'));
import React from 'react';
import { View, type ViewProps } from 'react-native';

function PickerItem(): null {
  return null;
}

export function Picker(props: ViewProps): React.JSX.Element {
  return <View {...props} />;
}
Picker.Item = PickerItem;
