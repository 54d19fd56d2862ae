import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { MapPicture } from './map_picture';
import { Text } from './text';
import { placeMarkLabel, visibilityZoneColours, zoneCriterionNote, zoneLegend } from '../contract/visibility_zones';
import { mapName } from '../spoken';

// The world map of where the crescent of the table's evening can be seen,
// at the page's width in its 3:1 proportion, over the legend of its zones.
// The picture comes inside the record, so nothing more is fetched. No map
// gives no block. A screen reader hears the map as the service sums it up,
// where on Earth each zone lies, and the legend as a list whose items name
// their colours.
// On the web a swatch is a picture named by its colour, in a list item that
// a screen reader reads on; Android reads a row as one phrase, colour first.
const isWeb = Platform.OS === 'web';

export function visibilityMap(uri: string | null, summary: string | null) {
  if (uri === null) return null;
  return (
    <View testID="visibility-map-block" style={styles.block}>
      <MapPicture uri={uri} style={styles.map} label={summary ? `${mapName}: ${summary}` : mapName} />
      <View role="list" style={styles.legend}>
        {zoneLegend.map(({ colour, colourName, label }) => (
          <View
            key={colour}
            testID="visibility-legend-row"
            role="listitem"
            style={styles.legendRow}
            {...(isWeb ? {} : { accessible: true, 'aria-label': `${colourName}، ${label}` })}
          >
            <View
              testID="visibility-legend-swatch"
              {...(isWeb ? { role: 'img', 'aria-label': colourName } : {})}
              style={[styles.swatch, { backgroundColor: colour }]}
            />
            <Text style={styles.legendText}>{label}</Text>
          </View>
        ))}
        <View testID="visibility-legend-place" role="listitem" style={styles.legendRow}>
          <View style={styles.ring} />
          <Text style={styles.legendText}>{placeMarkLabel}</Text>
        </View>
      </View>
      <Text testID="visibility-legend-note" style={styles.note}>
        {zoneCriterionNote}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    paddingTop: 8,
  },
  map: {
    width: '100%',
    aspectRatio: 3,
  },
  legend: {
    paddingTop: 6,
  },
  // A gap rather than a margin at the swatch's end: the space stays between
  // swatch and text whichever way start and end resolve (right to left here,
  // on the web as on Android).
  legendRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 2,
  },
  // Forced colours would paint the swatches and the ring in the page's
  // colours, and the legend would lose what it explains.
  swatch: {
    width: 14,
    height: 14,
    forcedColorAdjust: 'none',
  } as ViewStyle,
  // The place's mark as the map draws it.
  ring: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 3,
    borderColor: visibilityZoneColours['place-ring'],
    forcedColorAdjust: 'none',
  } as ViewStyle,
  legendText: {
    flexShrink: 1,
  },
  note: {
    paddingTop: 4,
  },
});
