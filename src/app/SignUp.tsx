import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui';
import type { RootStackParamList } from './navigation';
import { switchRoot } from './navigation';
import TemporaryScreen from './TemporaryScreen';

export type SignUpProps = NativeStackScreenProps<RootStackParamList, 'SignUp'>;

/** TEMPORARY: the sign-up is built by the accounts subsystem; only the way back is here. */
export default function SignUp({ navigation, route }: SignUpProps) {
  return (
    <View style={styles.screen}>
      <TemporaryScreen route={route} />
      <Text
        style={styles.link}
        accessibilityRole="link"
        onPress={() => switchRoot(navigation, 'Login')}
      >
        Déjà client ? Se connecter
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  link: {
    textAlign: 'center',
    color: colors.blue,
    textDecorationLine: 'underline',
    padding: 20,
  },
});
