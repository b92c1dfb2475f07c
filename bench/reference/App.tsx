// The blank Expo SDK 56 template (expo-template-blank-typescript) with expo-font loading the
// three Ubuntu faces, as a blank app that uses them would: its one line of text is drawn once
// they have loaded. The faces are in the app's format (WOFF2, made by the app's font build):
// whole, as a blank app would not cut them, or, with EXPO_PUBLIC_REFERENCE_FONTS=subset, the
// app's own cut files.
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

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
  const [loaded, error] = useFonts(FACES);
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
