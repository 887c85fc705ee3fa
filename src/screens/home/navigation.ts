/*
 * Wraps React Navigation's hooks with the app's route types, so route names and parameters are
 * checked at compile time. Nothing is checked at run time, and as hooks they must be called while
 * a component renders.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../app/navigationTypes';

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

export const useStackNavigation = (): StackNavigation => useNavigation<StackNavigation>();

/** The start page's own navigation and route, whose parameters it keeps in step. */
export const useStartPage = (): {
  navigation: NativeStackNavigationProp<RootStackParamList, 'Forside'>;
  route: RouteProp<RootStackParamList, 'Forside'>;
} => ({
  navigation: useNavigation<NativeStackNavigationProp<RootStackParamList, 'Forside'>>(),
  route: useRoute<RouteProp<RootStackParamList, 'Forside'>>(),
});
