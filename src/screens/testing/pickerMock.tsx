// The native drop-down has no view under test; a plain view keeps its props (label, value,
// onValueChange) reachable. `nativeStandIns.ts` puts it in place of the drop-down.
import React from 'react';
import { View, type ViewProps } from 'react-native';

function PickerItem(): null {
  return null;
}

export function Picker(props: ViewProps): React.JSX.Element {
  return <View {...props} />;
}
Picker.Item = PickerItem;
