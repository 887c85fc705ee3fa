import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RegistrationType } from '../api/valueSets';

/** Route names and their one optional parameter ("Warning" alone takes one). */
export type RootStackParamList = {
  Forside: undefined;
  CreateLocation: undefined;
  Lokation: undefined;
  CreateRegistration: undefined;
  EditRegistration: undefined;
  Warning: { registrationType?: RegistrationType } | undefined;
  Reg: undefined;
  News: undefined;
  Login: undefined;
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
