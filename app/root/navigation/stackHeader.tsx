import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** On a phone the platform draws the sign-in screen's header, back button and all. */
export const signInHeader: NativeStackNavigationOptions = {};
