import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useArrivalFocus } from '../screens/controls/arrivalFocus';
import { TextConstants } from '../texts/textTable';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { checkSession, signInInteractively } from '../store/operations/session';
import {
  ColorDarkGray,
  ColorWhite,
  fontSizes,
  lightGrayBackground,
  spacing,
  textColor,
} from '../theme/theme';

export const SignInDelayMs = 500;

/**
 * The one route while signed out. At the first showing after start it joins the start's sign-in
 * (from the stored tokens, or silently on the web); after a log-out it waits for the button. A press starts a sign-in half a second later; further presses
 * are ignored until that sign-in has ended.
 */
export function LoginScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const isAuth = useAppSelector((state) => state.auth.isAuth);
  // Said on this showing of the screen only: the next sign-in forgets it.
  const signedOutByBackend = useAppSelector((state) => state.auth.signedOutByBackend === true);
  const firstShowing = useRef({ isAuth, attempted: false });
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  // The page has no heading: the focus goes to its button.
  const arrival = useArrivalFocus('firstControl');

  useEffect(() => {
    const first = firstShowing.current;
    if (first.isAuth === undefined && !first.attempted) {
      first.attempted = true;
      void dispatch(checkSession());
    }
  }, [dispatch]);

  useEffect(() => {
    const timers = pending.current;
    mounted.current = true;
    return () => {
      mounted.current = false;
      timers.forEach(clearTimeout);
    };
  }, []);

  const onPress = (): void => {
    if (busy) return;
    setBusy(true);
    const timer = setTimeout(() => {
      pending.current.delete(timer);
      void dispatch(signInInteractively()).finally(() => {
        if (mounted.current) setBusy(false);
      });
    }, SignInDelayMs);
    pending.current.add(timer);
  };

  return (
    <View ref={arrival} style={styles.page} testID="LoginScreen">
      {signedOutByBackend ? (
        <Text style={styles.reason} accessibilityRole="alert">
          {TextConstants.signedOutSignInAgain}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ busy, disabled: busy }}
        disabled={busy}
        onPress={onPress}
        style={styles.button}
      >
        <View style={styles.content}>
          {busy ? <ActivityIndicator testID="SignInBusy" color={ColorWhite} /> : null}
          <Text style={styles.label}>{TextConstants.logIn}</Text>
        </View>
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
  reason: {
    color: textColor,
    fontSize: fontSizes.body,
    marginBottom: spacing.lg,
    textAlign: 'center',
    paddingHorizontal: spacing.xl,
  },
  button: {
    backgroundColor: ColorDarkGray,
    borderRadius: 6,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.xxxl,
    paddingVertical: spacing.md,
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: {
    color: ColorWhite,
    fontSize: fontSizes.body,
    fontWeight: '600',
  },
});
