import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../app/navigationTypes';

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

export const useStackNavigation = (): StackNavigation => useNavigation<StackNavigation>();
