import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../store/hooks';
import { openRouteTarget, routeTargetSelected, type RouteTarget } from '../store/operations/routeTarget';
import { showNotice } from '../store/operations/device';
import type { RootStackParamList, RouteName, ScreenProps } from './navigationTypes';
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

type TargetOf<R extends RouteName> = (params: Readonly<RootStackParamList[R]> | undefined) => RouteTarget;

// A route pushed without its ids (never by the app itself) shows what the store holds.
const atLocation = (params: { locationId: number } | undefined): RouteTarget =>
  params ? { locationId: params.locationId } : {};

/** What the address of each route after "Forside" names, from its parameters. */
export const routeTargets: { [R in Exclude<RouteName, 'Forside' | 'Login'>]: TargetOf<R> } = {
  CreateLocation: (params) => (params?.farmId !== undefined ? { farmId: params.farmId } : {}),
  Lokation: atLocation,
  CreateRegistration: atLocation,
  EditRegistration: (params) =>
    params
      ? {
          locationId: params.locationId,
          ...(params.registrationId !== undefined ? { registrationId: params.registrationId } : {}),
        }
      : {},
  Warning: (params) => (params ? { locationId: params.locationId, warningId: params.warningId } : {}),
  Reg: atLocation,
  News: (params) =>
    params
      ? { newsItemId: params.newsItemId, ...(params.farmId !== undefined ? { farmId: params.farmId } : {}) }
      : {},
};

/** The screen of a route, drawn once what its address names is loaded and selected. */
export function gatedScreen<R extends RouteName>(
  Screen: React.ComponentType<ScreenProps<R>>,
  targetOf: TargetOf<R>,
): React.ComponentType<ScreenProps<R>> {
  function Gated(props: ScreenProps<R>): React.JSX.Element {
    return (
      <RouteTargetGate target={targetOf(props.route.params)}>
        <Screen {...props} />
      </RouteTargetGate>
    );
  }
  return Gated;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: lightGrayBackground },
});
