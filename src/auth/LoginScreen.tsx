import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ColorDarkGray, ColorWhite, lightGrayBackground } from '../app/texts';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { signInInteractively, signInSilently } from './operations';

export const SignInDelayMs = 500;

/**
 * The one route while signed out. At the first showing after start it signs in silently; after a
 * log-out it waits for the button. Every press starts its own sign-in half a second later.
 */
export function LoginScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const isAuth = useAppSelector((state) => state.auth.isAuth);
  const firstShowing = useRef({ isAuth, attempted: false });
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const first = firstShowing.current;
    if (first.isAuth === undefined && !first.attempted) {
      first.attempted = true;
      void dispatch(signInSilently());
    }
  }, [dispatch]);

  useEffect(() => {
    const timers = pending.current;
    return () => timers.forEach(clearTimeout);
  }, []);

  const onPress = (): void => {
    const timer = setTimeout(() => {
      pending.current.delete(timer);
      void dispatch(signInInteractively());
    }, SignInDelayMs);
    pending.current.add(timer);
  };

  return (
    <View style={styles.page} testID="LoginScreen">
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
        <Text style={styles.label}>Log ind</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lightGrayBackground,
  },
  button: {
    backgroundColor: ColorDarkGray,
    borderRadius: 6,
    paddingHorizontal: 32,
    paddingVertical: 12,
  },
  label: {
    color: ColorWhite,
    fontSize: 16,
    fontWeight: '600',
  },
});
