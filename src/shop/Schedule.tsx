import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../app/log';
import type { HomeStackParamList } from '../app/navigation';
import { ShopLoadFailed } from '../app/ShopLoadFailed';
import { useShopScreen } from '../app/useShopScreen';
import { merge, shopPath } from '../data';
import { Button, Spinner, colors } from '../ui';
import type { ScheduleEditorHandle } from './ScheduleEditor';
import { ScheduleEditor } from './ScheduleEditor';

export type ScheduleProps = NativeStackScreenProps<HomeStackParamList, 'Schedule'>;

const orange = '#FFA500';
const lightGreen = '#7BD389';

/** The shop's weekly opening hours, read once, edited in place and saved whole. */
export default function Schedule({ navigation }: ScheduleProps) {
  const editor = useRef<ScheduleEditorHandle>(null);
  const opened = useShopScreen();
  const shopID = opened.status === 'ready' ? opened.shopID : null;
  const [isEditing, setIsEditing] = useState(false);
  const [isBusy, setIsBusy] = useState(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Horaires' });
  }, [navigation]);

  // The editor is mounted, hidden, while the shop loads: it takes the record as read, before the
  // screen is drawn.
  useLayoutEffect(() => {
    if (opened.status === 'ready') editor.current?.setSchedule(opened.shop?.schedule);
  }, [opened]);

  const save = () => {
    const current = editor.current;
    if (shopID === null || !current) return;
    setIsBusy(true);
    merge(shopPath(shopID), { schedule: current.getSchedule() })
      .catch((error: unknown) => log('schedule write failed', error))
      .finally(() => setIsBusy(false));
    setIsEditing(false);
  };

  if (opened.status === 'failed') return <ShopLoadFailed onRetry={opened.retry} />;
  const isLoading = shopID === null;
  return (
    <View style={styles.screen}>
      {isLoading && (
        <View style={styles.loading}>
          <Spinner size="large" testID="schedule-loading" />
        </View>
      )}
      <View style={isLoading ? styles.hidden : styles.editor}>
        <ScheduleEditor ref={editor} isReadOnly={!isEditing} />
      </View>
      {!isLoading && (
        <View style={styles.bottom}>
          {isBusy ? (
            <Spinner size="large" testID="schedule-saving" />
          ) : isEditing ? (
            <Button title="Sauvegarder" icon="check" color={lightGreen} onPress={save} />
          ) : (
            <Button
              title="Modifier"
              icon="pencil"
              color={orange}
              onPress={() => setIsEditing(true)}
            />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hidden: { height: 0, overflow: 'hidden' },
  editor: { height: '80%' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 20, alignItems: 'center' },
});
