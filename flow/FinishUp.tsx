import { Text, View } from 'react-native';

import type { FinishUpProps } from './types';

export function FinishUp(_props: FinishUpProps) {
  return (
    <View>
      <Text>Submission</Text>
    </View>
  );
}
