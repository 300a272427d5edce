import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { log } from '../app/log';
import type { HomeStackParamList } from '../app/navigation';
import { shopTimeZone } from '../app/timeZone';
import { untilText } from '../app/untilText';
import { productPath, readOnce, serverNow } from '../data';
import type { IconName } from '../ui';
import {
  Button,
  colors,
  FloatingLabelInput,
  FullScreenSpinner,
  ModalUploadPicture,
  showAlert,
  Spinner,
} from '../ui';
import { markSoldOut, putBackOnSale, readSchedule } from './actions';
import { confirmSoldOut } from './confirmSoldOut';
import { ModalOptionGroup } from './ModalOptionGroup';
import { ModalOptionItem } from './ModalOptionItem';
import type { OptionGroupDraft, OptionGroupValues, OptionItemValues } from './optionGroups';
import {
  addGroup,
  addItem,
  deleteGroup,
  deleteItem,
  groupsFromProduct,
  updateGroup,
  updateItem,
} from './optionGroups';
import { isPriceValid, PRICE_MAX_LENGTH, priceForField, setPrice, ZERO_PRICE } from './price';
import { createProduct, deleteProduct, updateProduct, uploadFailure } from './productWrites';
import type { ProductDraft } from './productWrites';
import { ProductsHeaderButton } from './ProductsHeaderButton';
import { isSoldOut, soldOutEnd } from './soldOut';

export type ProductDetailsProps = NativeStackScreenProps<HomeStackParamList, 'ProductDetails'>;

type Dialog = 'picture' | 'group' | 'item';
type ItemAt = { group: number; item: number };

const green = '#7BD389';
const grey = '#A9A9A9';
const iconColor = '#555';
const red = '#e74c3c';

type RowProps = { icon: IconName; children: ReactNode };

function Row({ icon, children }: RowProps) {
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name={icon} size={24} color={iconColor} style={styles.rowIcon} />
      <View style={styles.rowField}>{children}</View>
    </View>
  );
}

type TickProps = { title: string; isChecked: boolean; onPress: () => void };

// aria-* rather than accessibilityState, which react-native-web ignores.
function Tick({ title, isChecked, onPress }: TickProps) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={isChecked}
      accessibilityLabel={title}
      onPress={onPress}
      hitSlop={6}
      style={styles.tick}
    >
      <MaterialCommunityIcons
        name={isChecked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={20}
        color={colors.theme}
      />
      <Text style={styles.tickText}>{title}</Text>
    </Pressable>
  );
}

type GroupBoxProps = {
  group: OptionGroupDraft;
  index: number;
  onEdit: () => void;
  onEditItem: (item: number) => void;
  onAddItem: () => void;
};

function GroupBox({ group, index, onEdit, onEditItem, onAddItem }: GroupBoxProps) {
  const mark = group.type === 'single' ? 'circle-outline' : 'square-outline';
  return (
    <View
      style={[styles.group, group.mandatory && styles.groupMandatory]}
      testID={`option-group-${index}`}
    >
      <View style={styles.groupContent}>
        <Text numberOfLines={1} style={styles.groupTitle}>
          <Text style={styles.groupName}>{group.name}</Text>
          <Text style={styles.groupLimit}>{`  (${group.nbSelection} selection max.)`}</Text>
        </Text>
        {group.list.map((item, itemIndex) => (
          <Pressable
            key={itemIndex}
            accessibilityRole="button"
            onPress={() => onEditItem(itemIndex)}
            style={styles.item}
            testID={`option-item-${index}-${itemIndex}`}
          >
            <MaterialCommunityIcons name={mark} size={18} color={iconColor} />
            <Text style={styles.itemText}>
              {item.name}
              {item.price !== undefined && (
                <Text style={styles.itemPrice}>{`  (+${priceForField(item.price)}€)`}</Text>
              )}
            </Text>
          </Pressable>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ajouter un supplément"
        onPress={onAddItem}
        hitSlop={6}
        style={styles.groupAdd}
        testID={`option-group-${index}-add`}
      >
        <MaterialCommunityIcons name="plus-circle-outline" size={28} color={colors.blue} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Modifier le choix"
        onPress={onEdit}
        hitSlop={6}
        style={styles.groupEdit}
        testID={`option-group-${index}-edit`}
      >
        <MaterialCommunityIcons name="pencil" size={20} color={iconColor} />
      </Pressable>
    </View>
  );
}

/** Creates a product in a category, or edits or deletes one; nothing is written before "Valider". */
export default function ProductDetails({ navigation, route }: ProductDetailsProps) {
  const { shopID, categoryID, categoryName, productID } = route.params;
  const isEditMode = productID !== undefined;
  const [isLoading, setIsLoading] = useState(isEditMode);
  const [isSaving, setIsSaving] = useState(false);
  const [name, setName] = useState('');
  const [description, setDescription] = useState<string | undefined>(undefined);
  const [price, setPriceValue] = useState(ZERO_PRICE);
  const [picture, setPicture] = useState<string | null>(null);
  const [masked, setMasked] = useState<boolean | undefined>(undefined);
  const [unavailable, setUnavailable] = useState<boolean | undefined>(undefined);
  const [unavailableUntil, setUnavailableUntil] = useState<number | undefined>(undefined);
  // Ticked or unticked by hand, "Indisponible" has no end.
  const [isUnavailableByHand, setIsUnavailableByHand] = useState(false);
  const [groups, setGroups] = useState<OptionGroupDraft[]>([]);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [editedGroup, setEditedGroup] = useState<number | null>(null);
  const [editedItem, setEditedItem] = useState<ItemAt | null>(null);
  const [itemGroup, setItemGroup] = useState<number | null>(null);
  const scroll = useRef<ScrollView>(null);
  const priceTop = useRef(0);
  // A save that ends after the back arrow left must not replace the screen shown since.
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Détails du produit',
      headerLeft: () => (
        <ProductsHeaderButton
          icon="arrow-left"
          label="Retour"
          onPress={() => navigation.replace('Products', { shopID, categoryID, categoryName })}
          testID="product-back"
        />
      ),
    });
  }, [navigation, shopID, categoryID, categoryName]);

  useEffect(() => {
    if (productID === undefined) return;
    let isActive = true;
    readOnce(productPath(shopID, productID))
      .then((product) => {
        if (!isActive) return;
        if (product !== null) {
          setName(product.name ?? '');
          setGroups(groupsFromProduct(product.options));
          if (product.description !== undefined) setDescription(product.description);
          if (product.price !== undefined) setPriceValue(priceForField(product.price));
          if (product.picture !== undefined && product.picture !== '') setPicture(product.picture);
          if (product.masked === true) setMasked(true);
          if (product.unavailable === true) setUnavailable(true);
          setUnavailableUntil(product.unavailableUntil);
        }
        setIsLoading(false);
      })
      .catch((error: unknown) => log('ProductDetails read failed', error));
    return () => {
      isActive = false;
    };
  }, [shopID, productID]);

  const backToProducts = () => {
    if (isMounted.current) navigation.replace('Products', { shopID, categoryID, categoryName });
  };

  const isValid = name !== '' && isPriceValid(price);
  const hasPicture = picture !== null;

  const save = () => {
    if (!isValid || isSaving) return;
    setIsSaving(true);
    const draft: ProductDraft = {
      name,
      description,
      price,
      picture,
      masked,
      unavailable,
      isUnavailableByHand,
      options: groups,
    };
    const written =
      productID === undefined
        ? createProduct(shopID, categoryID, draft)
        : updateProduct(shopID, productID, draft);
    written.then(backToProducts, (error: unknown) => {
      log('ProductDetails save', error);
      // Only a failed upload gives the form back; a failed write keeps the spinner.
      if (error instanceof Error && error.message === uploadFailure) {
        if (isMounted.current) setIsSaving(false);
      }
    });
  };

  const confirmDelete = () => {
    if (productID === undefined) return;
    showAlert({
      title: 'Attention',
      message: 'Souhaitez vous vraiment supprimer ce produit ?',
      buttons: [
        {
          text: 'CONFIRMER',
          onPress: () => {
            setIsSaving(true);
            deleteProduct(shopID, categoryID, productID).then(backToProducts, (error: unknown) =>
              log('ProductDetails delete', error),
            );
          },
        },
        { text: 'ANNULER', style: 'cancel' },
      ],
      cancelable: true,
    });
  };

  const soldOutToday = () => {
    if (productID === undefined) return;
    readSchedule(shopID)
      .then((schedule) => {
        const now = serverNow();
        const until = soldOutEnd(schedule ?? undefined, now, shopTimeZone());
        confirmSoldOut(name, until, now, () => {
          markSoldOut(shopID, productID, until).then(
            () => {
              if (!isMounted.current) return;
              setUnavailable(true);
              setUnavailableUntil(until);
              setIsUnavailableByHand(false);
            },
            (error: unknown) => log('sold out not written', error),
          );
        });
      })
      .catch((error: unknown) => log('schedule read failed', error));
  };

  const backOnSale = () => {
    if (productID === undefined) return;
    putBackOnSale(shopID, productID).then(
      () => {
        if (!isMounted.current) return;
        setUnavailable(false);
        setUnavailableUntil(undefined);
        setIsUnavailableByHand(false);
      },
      (error: unknown) => log('back on sale not written', error),
    );
  };

  const now = serverNow();
  const soldOutUntil = isSoldOut({ unavailable, unavailableUntil }, now)
    ? unavailableUntil
    : undefined;

  const closeDialog = () => {
    setDialog(null);
    setEditedGroup(null);
    setEditedItem(null);
    setItemGroup(null);
  };

  const openGroup = (index: number | null) => {
    setEditedGroup(index);
    setDialog('group');
  };

  const openItem = (at: ItemAt | null, addTo: number | null) => {
    setEditedItem(at);
    setItemGroup(addTo);
    setDialog('item');
  };

  const validateGroup = (values: OptionGroupValues) => {
    setGroups((old) =>
      editedGroup === null ? addGroup(old, values) : updateGroup(old, editedGroup, values),
    );
    closeDialog();
  };

  const removeGroup = () => {
    if (editedGroup !== null) setGroups((old) => deleteGroup(old, editedGroup));
    closeDialog();
  };

  const validateItem = (item: OptionItemValues) => {
    if (editedItem !== null) {
      setGroups((old) => updateItem(old, editedItem.group, editedItem.item, item));
    } else if (itemGroup !== null) {
      setGroups((old) => addItem(old, itemGroup, item));
    }
    closeDialog();
  };

  const removeItem = () => {
    if (editedItem !== null) {
      setGroups((old) => deleteItem(old, editedItem.group, editedItem.item));
    }
    closeDialog();
  };

  if (isLoading) return <FullScreenSpinner />;

  const groupShown = editedGroup === null ? undefined : groups[editedGroup];
  const itemShown =
    editedItem === null ? undefined : groups[editedItem.group]?.list[editedItem.item];

  return (
    <View style={styles.screen}>
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="product-form"
      >
        {isEditMode && (
          <View style={styles.top}>
            <View style={styles.ticks}>
              <Tick
                title="Masquer"
                isChecked={masked === true}
                onPress={() => setMasked(masked !== true)}
              />
              <Tick
                title="Indisponible"
                isChecked={unavailable === true}
                onPress={() => {
                  setUnavailable(unavailable !== true);
                  setIsUnavailableByHand(true);
                }}
              />
              {soldOutUntil !== undefined ? (
                <View style={styles.soldOut}>
                  <Text style={styles.soldOutText}>
                    {`Épuisé ${untilText(soldOutUntil, now, shopTimeZone())}`}
                  </Text>
                  <Text accessibilityRole="button" onPress={backOnSale} style={styles.soldOutLink}>
                    Remettre en vente
                  </Text>
                </View>
              ) : (
                unavailable !== true && (
                  <Text
                    accessibilityRole="button"
                    onPress={soldOutToday}
                    style={styles.soldOutLink}
                  >
                    Épuisé aujourd'hui
                  </Text>
                )
              )}
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Supprimer le produit"
              onPress={confirmDelete}
              style={styles.delete}
              testID="product-delete"
            >
              <MaterialCommunityIcons name="delete" size={22} color={colors.white} />
            </Pressable>
          </View>
        )}
        {hasPicture && (
          <Image source={{ uri: picture }} style={styles.preview} testID="product-preview" />
        )}
        <Pressable
          accessibilityRole="button"
          onPress={() => setDialog('picture')}
          style={styles.fullWidth}
          testID="product-photo"
        >
          <Row icon="camera">
            {/* Shown only: the row's press opens the picture source dialog. */}
            <View style={styles.readOnly}>
              <FloatingLabelInput
                label="Photo"
                value={hasPicture ? 'photo.jpg' : ''}
                onChangeText={() => undefined}
                isShownOnly
                look={hasPicture ? 'success' : 'none'}
                testID="product-photo-value"
              />
            </View>
          </Row>
        </Pressable>
        <Row icon="label">
          <FloatingLabelInput
            label="Nom du produit"
            value={name}
            onChangeText={setName}
            testID="product-name"
          />
        </Row>
        <Row icon="text-box-outline">
          <FloatingLabelInput
            label="Description"
            value={description ?? ''}
            onChangeText={setDescription}
            testID="product-description"
          />
        </Row>
        <View
          style={styles.fullWidth}
          onLayout={(event) => {
            priceTop.current = event.nativeEvent.layout.y;
          }}
        >
          <Row icon="currency-eur">
            <FloatingLabelInput
              label="Prix"
              value={price}
              onChangeText={(text) => setPriceValue((current) => setPrice(current, text))}
              keyboardType="numeric"
              maxLength={PRICE_MAX_LENGTH}
              // Keeps the field above the keyboard that is opening.
              onFocus={() =>
                scroll.current?.scrollTo({ y: Math.max(0, priceTop.current - 80), animated: true })
              }
              testID="product-price"
            />
          </Row>
        </View>
        {groups.map((group, index) => (
          <GroupBox
            key={index}
            group={group}
            index={index}
            onEdit={() => openGroup(index)}
            onEditItem={(item) => openItem({ group: index, item }, null)}
            onAddItem={() => openItem(null, index)}
          />
        ))}
        <Text
          accessibilityRole="link"
          onPress={() => openGroup(null)}
          style={styles.link}
          testID="product-add-group"
        >
          Ajouter un choix ou un supplément
        </Text>
        <View style={styles.actions}>
          {isSaving ? (
            <Spinner size="large" testID="product-saving" />
          ) : (
            <Button
              title="Valider"
              color={isValid ? green : grey}
              isDisabled={!isValid}
              onPress={save}
              testID="product-validate"
            />
          )}
        </View>
        <View style={styles.keyboardRoom} />
      </ScrollView>
      <ModalUploadPicture
        visible={dialog === 'picture'}
        onClose={closeDialog}
        resolve={({ uri }) => setPicture(uri)}
        remove={hasPicture}
        onRemove={() => {
          closeDialog();
          setPicture(null);
        }}
      />
      <ModalOptionGroup
        isVisible={dialog === 'group'}
        onClose={closeDialog}
        onValidate={validateGroup}
        group={groupShown}
        onDelete={removeGroup}
      />
      <ModalOptionItem
        isVisible={dialog === 'item'}
        onClose={closeDialog}
        onValidate={validateItem}
        item={itemShown}
        onDelete={removeItem}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { alignItems: 'center', padding: 16 },
  fullWidth: { alignSelf: 'stretch' },
  top: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  ticks: { flexDirection: 'column' },
  tick: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  tickText: { marginLeft: 6, fontSize: 12, fontStyle: 'italic' },
  soldOut: { marginTop: 2 },
  soldOutText: { color: red, fontSize: 12, fontStyle: 'italic' },
  soldOutLink: {
    marginTop: 4,
    color: colors.blue,
    fontSize: 12,
    textDecorationLine: 'underline',
  },
  delete: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: red,
  },
  preview: { width: 100, height: 100, borderRadius: 12, marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end', alignSelf: 'stretch' },
  rowIcon: { marginRight: 10, marginBottom: 14 },
  rowField: { flex: 1 },
  readOnly: { pointerEvents: 'none' },
  group: {
    width: '70%',
    flexDirection: 'row',
    marginTop: 16,
    padding: 10,
    paddingRight: 28,
    borderRadius: 8,
    backgroundColor: '#f4f4f4',
  },
  groupMandatory: { borderWidth: 1.5, borderStyle: 'dashed', borderColor: red },
  groupContent: { flex: 1 },
  groupTitle: { marginBottom: 6 },
  groupName: { fontWeight: 'bold' },
  groupLimit: { fontSize: 11, fontStyle: 'italic', color: grey },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    marginTop: 4,
    backgroundColor: colors.white,
  },
  itemText: { marginLeft: 8, flexShrink: 1 },
  itemPrice: { fontStyle: 'italic' },
  groupAdd: { alignSelf: 'center', marginLeft: 8 },
  groupEdit: { position: 'absolute', top: 4, right: 4 },
  link: {
    marginTop: 20,
    color: colors.blue,
    fontStyle: 'italic',
    textDecorationLine: 'underline',
  },
  actions: { marginTop: 24, minHeight: 40, alignItems: 'center' },
  keyboardRoom: { height: 280 },
});
