import type { Ref } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { DecorativeIcon } from '../../components/decorative_icon';
import { startAlignedText } from '../../platform/text_direction/text_direction';
import { appFontFamily } from '../../theme';

export interface SearchFieldProps {
  value: string;
  onChangeText(text: string): void;
  ref?: Ref<TextInput>;
}

const label = 'بحث في الإشعارات';

/** The inbox's search: one field, named for the reader, with a magnifier that is only drawn. */
export function SearchField({ ref, value, onChangeText }: SearchFieldProps) {
  return (
    <View style={styles.field}>
      <DecorativeIcon name="magnify" size={22} color="#49454f" direction="ltr" />
      <TextInput
        ref={ref}
        value={value}
        onChangeText={onChangeText}
        placeholder={label}
        placeholderTextColor="#6b6872"
        accessibilityLabel={label}
        role="searchbox"
        inputMode="search"
        enterKeyHint="search"
        autoCorrect={false}
        style={[styles.input, startAlignedText]}
        testID="notifications-search"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    paddingHorizontal: 14,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#f1f3f6',
  },
  input: {
    flex: 1,
    // A browser's field is some twenty characters wide by itself: on a narrow or zoomed
    // screen it would push the inbox past the screen's edge.
    minWidth: 0,
    marginStart: 8,
    fontSize: 15,
    fontFamily: appFontFamily,
    color: '#1c1b1f',
    paddingVertical: 0,
    // The browser's focus ring follows the field's rounded shape.
    borderRadius: 18,
  },
});
