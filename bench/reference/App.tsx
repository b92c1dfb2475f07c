// The blank template's screen, with every runtime module of the app imported so that the bundle
// carries the same libraries, drawn once the three Ubuntu faces have loaded in the app's format
// (WOFF2, made by the app's font build): whole, as a blank app would not cut them, or, with
// EXPO_PUBLIC_REFERENCE_FONTS=subset, the app's own cut files.
import '@expo/metro-runtime';
import DateTimePicker from '@react-native-community/datetimepicker';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { CameraView } from 'expo-camera';
import * as Device from 'expo-device';
import * as FileSystem from 'expo-file-system';
import * as Font from 'expo-font';
import * as Location from 'expo-location';
import * as SecureStore from 'expo-secure-store';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';
import Svg from 'react-native-svg';

/** Held so that no bundler drops a module the app uses. */
export const LIBRARIES = [
  DateTimePicker,
  NavigationContainer,
  createNativeStackNavigator,
  CameraView,
  Device,
  FileSystem,
  Font,
  Location,
  SecureStore,
  SafeAreaProvider,
  enableScreens,
  Svg,
];

/* eslint-disable @typescript-eslint/no-require-imports -- asset files, as in the app's fonts */
const FACES =
  process.env.EXPO_PUBLIC_REFERENCE_FONTS === 'subset'
    ? {
        'Ubuntu-Regular': require('../../resources/fontFiles/Ubuntu_400Regular.woff2'),
        'Ubuntu-Medium': require('../../resources/fontFiles/Ubuntu_500Medium.woff2'),
        'Ubuntu-Bold': require('../../resources/fontFiles/Ubuntu_700Bold.woff2'),
      }
    : {
        'Ubuntu-Regular': require('../../resources/fontFiles/whole/Ubuntu_400Regular.woff2'),
        'Ubuntu-Medium': require('../../resources/fontFiles/whole/Ubuntu_500Medium.woff2'),
        'Ubuntu-Bold': require('../../resources/fontFiles/whole/Ubuntu_700Bold.woff2'),
      };
/* eslint-enable @typescript-eslint/no-require-imports */

export default function App() {
  const [loaded, error] = Font.useFonts(FACES);
  if (!loaded && !error) return null;
  return (
    <View style={styles.container}>
      <Text style={styles.text}>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    fontFamily: 'Ubuntu-Regular',
  },
});
