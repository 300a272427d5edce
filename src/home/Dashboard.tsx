import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { normalize } from '../app/normalize';
import { WAITING_TEXT } from '../connection';
import type { Shop } from '../data';
import { colors, READABLE_WIDTH, useIsWide } from '../ui';
import type { DashboardLink } from './dashboardItems';
import { profileHints, requiredActions } from './dashboardItems';
import { PauseControl } from './PauseControl';

const actionsPink = '#ed5269';
const cardGrey = '#d9d9d9';

export type DashboardProps = {
  commerce: Shop | null;
  onSwitch: () => void;
  onOpen: (route: DashboardLink['route']) => void;
  /** A change of the switch that the database has not confirmed yet. */
  isOnlineWaiting?: boolean;
};

export function Dashboard({ commerce, onSwitch, onOpen, isOnlineWaiting }: DashboardProps) {
  const isOnline = commerce?.online === true;
  const stateColor = isOnline ? colors.online : colors.offline;
  const cards = requiredActions(commerce);
  const hints = profileHints(commerce);
  const isWide = useIsWide();
  return (
    <ScrollView
      style={styles.screen}
      // On a wide window, the cards keep a phone's width instead of spanning it.
      contentContainerStyle={[styles.content, isWide && styles.wideContent]}
    >
      {commerce?.name ? <Text style={styles.name}>{commerce.name}</Text> : null}
      {commerce?.logo ? (
        <Image
          source={{ uri: commerce.logo }}
          style={[styles.logo, { borderColor: stateColor }]}
          accessibilityLabel="Logo"
          testID="home-logo"
        />
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={onSwitch}
        style={[styles.status, { backgroundColor: stateColor }]}
        testID="home-status-button"
      >
        <Text style={styles.statusText}>{isOnline ? 'EN LIGNE' : 'HORS LIGNE'}</Text>
      </Pressable>
      {isOnlineWaiting === true && (
        <Text style={styles.waiting} testID="home-online-waiting">
          {WAITING_TEXT}
        </Text>
      )}
      <PauseControl commerce={commerce} />
      {cards.length > 0 ? (
        <View style={styles.actions}>
          <View style={styles.actionsTitleRow}>
            <MaterialCommunityIcons name="alert" size={22} color={actionsPink} />
            <Text style={styles.actionsTitle}>Actions nécessaires</Text>
            <MaterialCommunityIcons name="alert" size={22} color={actionsPink} />
          </View>
          {cards.map((card) => (
            <Pressable
              key={card.route}
              accessibilityRole="button"
              onPress={() => onOpen(card.route)}
              style={styles.card}
            >
              <MaterialCommunityIcons name="file-document-outline" size={24} color="#555" />
              <Text style={styles.cardText}>{card.text}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {hints.length > 0 ? (
        <View style={styles.hints}>
          <Text style={styles.hintsTitle}>Completer votre profil:</Text>
          {hints.map((hint) => (
            <Pressable
              key={hint.text}
              accessibilityRole="link"
              onPress={() => onOpen(hint.route)}
              style={styles.hint}
            >
              <Text style={styles.hintText}>{hint.text}</Text>
              <MaterialCommunityIcons name="arrow-down" size={22} color={colors.theme} />
              <MaterialCommunityIcons
                name={hint.route === 'Schedule' ? 'clock-outline' : 'image-outline'}
                size={48}
                color={colors.theme}
              />
            </Pressable>
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  waiting: { marginTop: 6, color: colors.offline, fontWeight: 'bold' },
  screen: { flex: 1, backgroundColor: colors.background },
  content: { alignItems: 'center', paddingVertical: 20, paddingHorizontal: 10 },
  wideContent: { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  name: { fontSize: normalize(24), marginBottom: 10, textAlign: 'center' },
  logo: { width: 100, height: 100, borderRadius: 50, borderWidth: 4, marginBottom: 10 },
  status: {
    width: normalize(120),
    height: normalize(35),
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  statusText: { color: colors.white, fontWeight: 'bold' },
  actions: {
    alignSelf: 'stretch',
    borderWidth: 2,
    borderColor: actionsPink,
    borderRadius: 8,
    padding: 10,
    marginBottom: 20,
  },
  actionsTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  actionsTitle: { color: actionsPink, fontWeight: 'bold', fontSize: 18, marginHorizontal: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: cardGrey,
    borderRadius: 6,
    padding: 12,
    marginVertical: 4,
  },
  cardText: { marginLeft: 10, fontSize: 16 },
  hints: { alignItems: 'center' },
  hintsTitle: { fontWeight: 'bold', fontSize: 18, marginBottom: 10 },
  hint: { alignItems: 'center', marginBottom: 16 },
  hintText: { fontStyle: 'italic', textDecorationLine: 'underline', textAlign: 'center' },
});
