import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TicketOrder } from '../printing';
import { usePrintQueue } from '../printing';
import { Button, colors } from '../ui';

export type ReprintButtonProps = { order: TicketOrder };

/** "Réimprimer le ticket": one more copy through the print queue, which prints it when it can. */
export function ReprintButton({ order }: ReprintButtonProps) {
  const { queueTicket } = usePrintQueue();
  const [isQueued, setIsQueued] = useState(false);
  return (
    <View style={styles.reprint}>
      <Button
        title="Réimprimer le ticket"
        variant="pillLarge"
        color={colors.blue}
        icon="printer"
        onPress={() => {
          queueTicket(order, 'reprint');
          setIsQueued(true);
        }}
        testID="reprint"
      />
      {isQueued && <Text style={styles.note}>Ticket ajouté à la file d&apos;impression</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  reprint: { alignItems: 'center', marginTop: 12 },
  note: { marginTop: 6, fontStyle: 'italic', fontSize: 12 },
});
