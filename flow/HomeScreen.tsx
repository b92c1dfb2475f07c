import React from 'react';
import { Text, View } from 'react-native';

export function HomeScreen({ updateLogin }: { updateLogin: (flag: boolean) => void }) {
  void updateLogin;
  return (
    <View>
      <Text>Loading</Text>
    </View>
  );
}
