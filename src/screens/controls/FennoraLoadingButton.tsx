import React from 'react';
import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';
import { FenButton } from './FenButton';
import { ColorWhite } from '../../theme/theme';

export interface FennoraLoadingButtonProps {
  loading: boolean;
  title: string;
  onClick: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A button that shows a busy indicator and takes no presses while its operation runs. It stays a
 * tab stop meanwhile: a disabled button would drop the keyboard's focus to the page.
 */
export function FennoraLoadingButton({
  loading,
  title,
  onClick,
  style,
}: FennoraLoadingButtonProps): React.JSX.Element {
  return (
    <FenButton
      title={title}
      onPress={() => {
        if (!loading) onClick();
      }}
      busy={loading}
      style={style}
      icon={loading ? <ActivityIndicator testID="FennoraLoadingButtonBusy" color={ColorWhite} /> : undefined}
    />
  );
}
