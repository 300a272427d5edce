import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colors } from '../ui';
import type { HomeStackParamList } from './navigation';
import { homeRoutes } from './navigation';

export type TemporaryHomeProps = NativeStackScreenProps<HomeStackParamList, 'Home'>;

/**
 * TEMPORARY: stands for the home dashboard until it is built, and opens the other routes of its
 * stack so that each can be reached meanwhile.
 */
export default function TemporaryHome({ navigation }: TemporaryHomeProps) {
  return (
    <ScrollView contentContainerStyle={styles.container}>
      <Text style={styles.banner}>Écran temporaire</Text>
      <Text style={styles.name}>Home</Text>
      {homeRoutes
        .filter((name) => name !== 'Home')
        .map((name) => (
          <Pressable
            key={name}
            accessibilityRole="link"
            onPress={() => navigation.navigate(name as never)}
            style={styles.row}
          >
            <Text style={styles.link}>{name}</Text>
          </Pressable>
        ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', padding: 20, backgroundColor: colors.background },
  banner: { fontWeight: 'bold', color: colors.theme, marginBottom: 10 },
  name: { fontSize: 22, marginBottom: 10 },
  row: { paddingVertical: 6 },
  link: { color: colors.blue, textDecorationLine: 'underline' },
});
