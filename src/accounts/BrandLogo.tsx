import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui';

// Drawn with views until the brand supplies its artwork.
export function BrandLogo() {
  return (
    <View style={styles.logo} accessibilityRole="image" accessibilityLabel="Korvana">
      <View style={styles.badge}>
        <Text style={styles.badgeLetter}>K</Text>
      </View>
      <Text style={styles.word}>korvana</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  logo: {
    width: 200,
    height: 120,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.theme,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ rotate: '-8deg' }],
  },
  badgeLetter: {
    color: colors.white,
    fontSize: 40,
    fontWeight: 'bold',
  },
  word: {
    marginTop: 6,
    color: colors.theme,
    fontSize: 28,
    fontWeight: 'bold',
    letterSpacing: 2,
  },
});
