// The blank template's screen, with every runtime module of the app imported so that the bundle
// carries the same libraries, drawn once the three Ubuntu faces have loaded as the package gives
// them (TTF), as an app that uses them and has nothing else would.
import { Ubuntu_400Regular } from '@expo-google-fonts/ubuntu/400Regular';
import { Ubuntu_500Medium } from '@expo-google-fonts/ubuntu/500Medium';
import { Ubuntu_700Bold } from '@expo-google-fonts/ubuntu/700Bold';
import '@expo/metro-runtime';
import DateTimePicker from '@react-native-community/datetimepicker';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as Device from 'expo-device';
import * as FileSystem from 'expo-file-system';
import * as Font from 'expo-font';
import * as ImagePicker from 'expo-image-picker';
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
  Device,
  FileSystem,
  Font,
  ImagePicker,
  Location,
  SecureStore,
  SafeAreaProvider,
  enableScreens,
  Svg,
];

export default function App() {
  const [loaded, error] = Font.useFonts({
    'Ubuntu-Regular': Ubuntu_400Regular,
    'Ubuntu-Medium': Ubuntu_500Medium,
    'Ubuntu-Bold': Ubuntu_700Bold,
  });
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
