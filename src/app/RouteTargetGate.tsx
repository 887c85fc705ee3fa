import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../store/hooks';
import { openRouteTarget, routeTargetSelected, type RouteTarget } from '../store/operations';
import { showNotice } from '../store/operations/device';
import type { RootStackParamList } from './navigationTypes';
import { TextConstants } from '../texts/textTable';
import { ColorDarkGray, lightGrayBackground } from '../theme/theme';

/**
 * Draws a screen once the store holds and has selected what its address names. A screen opened
 * from the app itself finds that done; one opened by a link, a reload or the browser's history
 * has it loaded here first. Only the route in front loads: the routes beneath it name the same
 * location and are drawn as soon as its selection is made. An id that the user may not see (or
 * that is gone) leads back to "Forside" with a notice; so does a list that could not be loaded,
 * with the notice of its own failure.
 */
export function RouteTargetGate({
  target,
  children,
}: {
  target: RouteTarget;
  children: React.ReactNode;
}): React.JSX.Element {
  const dispatch = useAppDispatch();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const focused = useIsFocused();
  const selected = useAppSelector((state) => routeTargetSelected(state, target));
  const [ready, setReady] = useState(selected);
  if (!ready && selected) setReady(true);

  const targetKey = JSON.stringify(target);
  useEffect(() => {
    if (ready || !focused) return;
    let live = true;
    void dispatch(openRouteTarget(JSON.parse(targetKey) as RouteTarget)).then((outcome) => {
      if (!live) return;
      if (outcome === 'selected') {
        setReady(true);
        return;
      }
      // A list that could not be loaded has told of its failure itself.
      if (outcome === 'notFound') dispatch(showNotice(TextConstants.pageNotFound, 'error'));
      if (navigation.canGoBack()) navigation.popToTop();
      else navigation.reset({ index: 0, routes: [{ name: 'Forside' }] });
    });
    return () => {
      live = false;
    };
  }, [dispatch, navigation, ready, focused, targetKey]);

  if (ready) return <>{children}</>;
  return (
    <View style={styles.waiting}>
      <ActivityIndicator size="large" color={ColorDarkGray} />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: lightGrayBackground },
});
