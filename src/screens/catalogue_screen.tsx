import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, Image, StyleSheet } from 'react-native';
import { Card, List, TouchableRipple } from 'react-native-paper';

import { appImages, imageSource, scaledSize, type AppImagePath } from '../components/images';
import { readableWidth } from '../components/readable_width';
import type { RootStackParamList } from '../app/navigation_types';
import { startAlignedText } from '../platform/text_direction/text_direction';
import type { CatalogueEntrySetting, CatalogueKey } from '../settings';
import { useSettings } from '../app/settings_context';

/** One row of a catalogue: the page's name, the catalogue's image and the page's address. */
export interface CatalogueEntry {
  name: string;
  image: AppImagePath;
  url: string;
}

export function catalogueEntries(
  settings: readonly CatalogueEntrySetting[],
  image: AppImagePath,
): CatalogueEntry[] {
  return settings.map((entry) => ({ name: entry.name, image, url: entry.url }));
}

/** The layout that the five catalogues share: one card a page, each opening its page. */
export function CatalogueScreen(props: { catalogue: CatalogueKey; image: AppImagePath }) {
  const settings = useSettings();
  const [entries] = useState(() =>
    catalogueEntries(settings.catalogues[props.catalogue], props.image),
  );
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <FlatList
      data={entries}
      keyExtractor={(entry, index) => `${index}:${entry.url}`}
      testID="catalogue-list"
      contentContainerStyle={readableWidth}
      renderItem={({ item }) => (
        <Card style={styles.card}>
          {/* One button a row, announced by the page's name alone: the image says nothing. */}
          <TouchableRipple
            style={styles.touchable}
            borderless
            accessibilityRole="button"
            accessibilityLabel={item.name}
            testID="catalogue-row"
            onPress={() =>
              navigation.push('WebViewScreen', { url: item.url, name: item.name, hideBar: false })
            }
          >
            <List.Item
              style={styles.row}
              title={item.name}
              titleStyle={[styles.name, startAlignedText]}
              // The whole name, however many lines it takes: no limit.
              titleNumberOfLines={0}
              left={() => (
                <Image
                  testID="catalogue-row-image"
                  aria-hidden
                  source={imageSource(appImages[item.image])}
                  style={[styles.image, scaledSize(appImages[item.image], 0.5)]}
                />
              )}
            />
          </TouchableRipple>
        </Card>
      )}
    />
  );
}

const styles = StyleSheet.create({
  card: { margin: 8 },
  // The ripple keeps to the card's rounded corners.
  touchable: { borderRadius: 12 },
  // Spelled out per side: the toolkit's own row keeps a wider padding on the right.
  row: { paddingVertical: 8, paddingLeft: 8, paddingRight: 8 },
  // The toolkit leaves its gap on the name's physical left, which in the browser's
  // right-to-left row is the side away from the image; this gap keeps them apart.
  image: { marginHorizontal: 8, borderRadius: 12 },
  name: { fontSize: 14 },
});
