import { StyleSheet, View } from 'react-native';

import { MapPicture } from './map_picture';
import { Text } from './text';
import { placeMarkLabel, visibilityZoneColours, zoneCriterionNote, zoneLegend } from '../contract/visibility_zones';

// The world map of where the crescent of the table's evening can be seen,
// at the page's width in its 3:1 proportion, over the legend of its zones.
// The picture comes inside the record, so nothing more is fetched. No map
// gives no block.
export function visibilityMap(uri: string | null, caption: string) {
  if (uri === null) return null;
  return (
    <View testID="visibility-map-block" style={styles.block}>
      <MapPicture uri={uri} style={styles.map} label={`خريطة رؤية الهلال في أنحاء العالم، ${caption}`} />
      <View style={styles.legend}>
        {zoneLegend.map(({ colour, label }) => (
          <View key={colour} testID="visibility-legend-row" style={styles.legendRow}>
            <View testID="visibility-legend-swatch" style={[styles.swatch, { backgroundColor: colour }]} />
            <Text style={styles.legendText}>{label}</Text>
          </View>
        ))}
        <View testID="visibility-legend-place" style={styles.legendRow}>
          <View style={styles.ring} />
          <Text style={styles.legendText}>{placeMarkLabel}</Text>
        </View>
        <Text testID="visibility-legend-note" style={styles.note}>
          {zoneCriterionNote}
        </Text>
      </View>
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
  swatch: {
    width: 14,
    height: 14,
  },
  // The place's mark as the map draws it.
  ring: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 3,
    borderColor: visibilityZoneColours['place-ring'],
  },
  legendText: {
    flexShrink: 1,
  },
  note: {
    paddingTop: 4,
  },
});
