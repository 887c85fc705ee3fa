import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** On the phones the platform's own header stays: it is already announced as the screen's header. */
export const landmarkHeaderOptions: NativeStackNavigationOptions = {};
