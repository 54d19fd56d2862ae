import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import type { RootStack } from '../main';

type Props = NativeStackScreenProps<RootStack, 'Month'>;

export function Month(_props: Props) {
  return <View />;
}
