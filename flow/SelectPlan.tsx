import { Text, View } from 'react-native';

import { translate, useLanguage } from '../resources/i18n';
import type { SelectPlanProps } from './types';

export function SelectPlan(_props: SelectPlanProps) {
  useLanguage();
  return (
    <View>
      <Text>{translate('TAKEPHOTOS')}</Text>
    </View>
  );
}
