import { Text, View } from 'react-native';

import { translate, useLanguage } from '../resources/i18n';
import type { PickAddonsProps } from './types';

export function PickAddons(_props: PickAddonsProps) {
  useLanguage();
  return (
    <View>
      <Text>{translate('REVIEW')}</Text>
    </View>
  );
}
