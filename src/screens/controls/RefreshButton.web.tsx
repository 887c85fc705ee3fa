import React from 'react';
import { ActivityIndicator } from 'react-native';

import { TextConstants } from '../../texts/textTable';
import { Icon } from '../../res/icons';
import { textColor } from '../../theme/theme';
import { FenButton } from './FenButton';
import type { RefreshButtonProps } from './RefreshButton';

/**
 * A page in the browser cannot be pulled down: "Opdater" does what the pull does on a phone. Busy,
 * not disabled, while it runs, so it keeps the keyboard's focus.
 */
export function RefreshButton({ refreshing, onPress }: RefreshButtonProps): React.JSX.Element {
  return (
    <FenButton
      type="clear"
      color={textColor}
      title={TextConstants.refresh}
      busy={refreshing}
      icon={
        refreshing ? (
          <ActivityIndicator color={textColor} />
        ) : (
          <Icon name="refresh" size={22} color={textColor} />
        )
      }
      onPress={() => {
        if (!refreshing) onPress();
      }}
    />
  );
}
