import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { colors } from '../ui';

export type TemporaryScreenProps = { route: RouteProp<ParamListBase> };

function paramsText(params: object | undefined): string {
  try {
    return JSON.stringify(params ?? {}, null, 2);
  } catch {
    return '(paramètres illisibles)';
  }
}

/** TEMPORARY: stands for every screen not built yet, showing the route it was opened with. */
export default function TemporaryScreen({ route }: TemporaryScreenProps) {
  return (
    <ScrollView contentContainerStyle={styles.container}>
      <Text style={styles.banner}>Écran temporaire</Text>
      <Text style={styles.name}>{route.name}</Text>
      <Text style={styles.params} testID="temporary-params">
        {paramsText(route.params)}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: colors.background,
  },
  banner: { fontWeight: 'bold', color: colors.theme, marginBottom: 10 },
  name: { fontSize: 22, marginBottom: 10 },
  params: { fontFamily: 'monospace', fontSize: 12 },
});
