import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { HomeStackParamList } from '../app/navigation';
import type { IconName } from '../ui';
import { colors } from '../ui';

export type MyDocumentsProps = NativeStackScreenProps<HomeStackParamList, 'MyDocuments'>;

type Tile = { icon: IconName; label: string; route: 'Kbis' | 'BankAccount' };

const tiles: Tile[] = [
  { icon: 'file-document-outline', label: 'KBIS', route: 'Kbis' },
  { icon: 'currency-eur', label: 'Infos bancaires', route: 'BankAccount' },
];

/** The payout documents; the legal representative is reached from the dashboard only. */
export default function MyDocuments({ navigation }: MyDocumentsProps) {
  const { height } = useWindowDimensions();
  const iconSize = height / 10;

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Mes documents' });
  }, [navigation]);

  return (
    <View style={styles.screen}>
      <View style={styles.row}>
        {tiles.map(({ icon, label, route }) => (
          <Pressable
            key={route}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => navigation.push(route)}
            style={styles.tile}
          >
            <MaterialCommunityIcons name={icon} size={iconSize} color={colors.theme} />
            <Text style={styles.label}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  row: { flexDirection: 'row', marginTop: 30 },
  tile: { width: '50%', alignItems: 'center' },
  label: { fontWeight: 'bold', textAlign: 'center', marginTop: 6 },
});
