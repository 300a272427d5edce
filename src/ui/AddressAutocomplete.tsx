import { Icon as MaterialCommunityIcons } from './Icon';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { settings } from '../app/environment';
import { log } from '../app/log';
import { colors } from './colors';
import type { PlaceDetails, PlacesRequest, Suggestion } from './places';
import {
  defaultPlacesBaseURL,
  fetchPlaceDetails,
  fetchSuggestions,
  MIN_SEARCH_LENGTH,
} from './places';

export type AddressAutocompleteProps = {
  /** What the field shows: the chosen address's description, or what is being typed. */
  text: string;
  /** Every keystroke: the owner drops its chosen address until a suggestion is chosen again. */
  onChangeText: (text: string) => void;
  /** A chosen suggestion, with its place details. */
  onChoose: (place: PlaceDetails) => void;
  isEditable?: boolean;
  /** Success look and check mark. */
  isValid?: boolean;
  /** "latitude,longitude" that the suggestions favour; none: not biased. */
  location?: string;
  placeholder?: string;
  testID?: string;
};

const idleColor = '#8a8a8a';
const LIST_HEIGHT = 200;

function placesRequest(): PlacesRequest {
  // The address setting is optional: a build without it asks the real service.
  const configured: { placesKey: string; placesBaseURL?: string } = settings;
  const baseURL = configured.placesBaseURL;
  return {
    baseURL: typeof baseURL === 'string' && baseURL !== '' ? baseURL : defaultPlacesBaseURL,
    key: configured.placesKey,
  };
}

/** The address field with the service's suggestions below it while typing. */
export function AddressAutocomplete({
  text,
  onChangeText,
  onChoose,
  isEditable = true,
  isValid = false,
  location,
  placeholder = 'Adresse',
  testID = 'address',
}: AddressAutocompleteProps) {
  const [suggestions, setSuggestions] = useState<Suggestion[]>([]);
  const [isListShown, setIsListShown] = useState(false);
  // Answers can come back out of order: only those of the latest keystroke count.
  const typing = useRef(0);

  const search = (next: string) => {
    if (!isEditable) return;
    const turn = ++typing.current;
    onChangeText(next);
    setIsListShown(true);
    if (next.length < MIN_SEARCH_LENGTH) {
      setSuggestions([]);
      return;
    }
    fetchSuggestions(placesRequest(), next, location === undefined ? {} : { location })
      .then((found) => {
        if (turn === typing.current) setSuggestions(found);
      })
      .catch((error: unknown) => log('address search', error));
  };

  const choose = (suggestion: Suggestion) => {
    const turn = typing.current;
    fetchPlaceDetails(placesRequest(), suggestion.placeID)
      .then((place) => {
        // A keystroke since the tap wins over the late details.
        if (turn !== typing.current) return;
        if (place === undefined) {
          log('place details: no position', suggestion.placeID);
          return;
        }
        setIsListShown(false);
        setSuggestions([]);
        onChoose(place);
      })
      .catch((error: unknown) => log('place details', error));
  };

  const accent = isValid ? colors.online : idleColor;
  return (
    <View style={styles.container}>
      <View style={[styles.field, { borderBottomColor: accent }]}>
        <TextInput
          accessibilityLabel={placeholder}
          placeholder={placeholder}
          value={text}
          onChangeText={search}
          editable={isEditable}
          autoCorrect={false}
          testID={testID}
          style={styles.input}
        />
        {isValid && (
          <MaterialCommunityIcons
            name="check"
            size={20}
            color={colors.online}
            style={styles.icon}
            testID={`${testID}-check`}
          />
        )}
      </View>
      {isListShown && suggestions.length > 0 && (
        <ScrollView
          style={styles.list}
          keyboardShouldPersistTaps="handled"
          nestedScrollEnabled
          testID={`${testID}-suggestions`}
        >
          {suggestions.map((suggestion) => (
            <Pressable
              key={suggestion.placeID}
              accessibilityRole="button"
              onPress={() => choose(suggestion)}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            >
              <Text numberOfLines={2}>{suggestion.description}</Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch' },
  field: {
    height: 56,
    marginVertical: 6,
    borderBottomWidth: 1.5,
    justifyContent: 'flex-end',
  },
  input: {
    height: 36,
    paddingVertical: 4,
    paddingLeft: 2,
    paddingRight: 30,
    fontSize: 16,
    color: '#000',
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  icon: { position: 'absolute', right: 4, bottom: 8, pointerEvents: 'none' },
  list: {
    height: LIST_HEIGHT,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#c8c7cc',
  },
  row: {
    paddingVertical: 12,
    paddingHorizontal: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c8c7cc',
  },
  rowPressed: { backgroundColor: '#ececec' },
});
