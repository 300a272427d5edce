import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { OrderRoutesParamList } from '../app/navigation';
import type { CartLine } from '../data';
import { toCartLine } from '../data';
import { colors } from '../ui';
import { formatLinePrice, formatOptionPrice } from './orderModel';

export type ProductDetailsOrderProps = NativeStackScreenProps<
  OrderRoutesParamList,
  'ProductDetailsOrder'
>;

const emptyLine: CartLine = { product: {}, clientChoice: [] };

/** One cart line with every chosen option; it reads nothing from the database. */
export default function ProductDetailsOrder({ navigation, route }: ProductDetailsOrderProps) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Details', headerBackButtonDisplayMode: 'minimal' });
  }, [navigation]);

  // The line comes as the customer app wrote it: what is malformed is left out, not fatal.
  const line = toCartLine(route.params?.product) ?? emptyLine;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.name} numberOfLines={1}>
        {line.product.name ?? ''}
      </Text>
      {line.clientChoice.map((group, groupIndex) => (
        <View key={groupIndex} style={styles.block}>
          <Text style={styles.groupName} numberOfLines={2}>{`${group.name ?? ''}:`}</Text>
          {group.choice.map((item, itemIndex) => {
            const price = formatOptionPrice(item.price);
            return (
              <View key={itemIndex} style={styles.item}>
                <Text style={styles.dot}>{'\u2022'}</Text>
                <Text style={styles.itemName} numberOfLines={3}>
                  {item.name ?? ''}
                </Text>
                {price !== '' && (
                  <Text style={styles.itemPrice} numberOfLines={1}>
                    {price}
                  </Text>
                )}
              </View>
            );
          })}
        </View>
      ))}
      <View style={styles.block}>
        <Text
          style={styles.total}
          numberOfLines={1}
        >{`Prix total: ${formatLinePrice(line.totalPrice)}`}</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 15 },
  name: { fontWeight: 'bold', textAlign: 'center', fontSize: 18, marginBottom: 10 },
  block: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#999',
    paddingVertical: 10,
  },
  groupName: { fontWeight: 'bold', color: colors.blue, marginBottom: 4 },
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2, paddingLeft: 8 },
  dot: { marginRight: 6 },
  itemName: { flexShrink: 1 },
  itemPrice: { fontStyle: 'italic', marginLeft: 6, flexShrink: 1, maxWidth: '40%' },
  total: { fontWeight: 'bold', color: 'red' },
});
