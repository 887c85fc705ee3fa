import React, { Suspense, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '../res/icons';
import { useAppDispatch } from '../store/hooks';
import { restoreOutbox } from '../store/outbox/operations';
import { TextConstants } from '../texts/textTable';
import { textColor } from '../theme/theme';
import { onDemandComponent } from './onDemandLoader';

// The overlay is fetched with the other code the first page does not draw, at the latest on the first press.
const LogoutDialog = onDemandComponent((m) => m.LogoutDialog);

/** The log-out control at the right of the start screen's header, with its confirmation overlay. */
export function LogoutModal(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const [isOverlayVisible, setIsOverlayVisible] = useState(false);
  const [opened, setOpened] = useState(false);

  return (
    <>
      <Pressable
        testID="LogoutModal.open"
        accessibilityRole="button"
        accessibilityLabel={TextConstants.logOut}
        hitSlop={8}
        onPress={() => {
          // The count must be the user's own even before the outbox was first read.
          void dispatch(restoreOutbox());
          setOpened(true);
          setIsOverlayVisible(true);
        }}
        style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
      >
        <Icon name="logout" size={26} color={textColor} />
      </Pressable>
      {opened ? (
        <Suspense fallback={null}>
          <LogoutDialog visible={isOverlayVisible} onClose={() => setIsOverlayVisible(false)} />
        </Suspense>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
