import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { EnlargeableMap } from './enlargeable_map';
import { Text } from './text';
import { unseenHeading } from './unseen_heading';
import { addRules } from './web_rules';
import { placeMarkLabel, visibilityZoneColours, zoneCriterionNote, zoneLegend } from '../contract/visibility_zones';
import { mapHeading, mapName } from '../spoken';

// The world map of where the crescent of the table's evening can be seen,
// at the page's width in its 3:1 proportion, over the legend of its zones.
// The picture comes inside the record, so nothing more is fetched; pressing
// it opens the same picture full screen. No map gives no block. A screen
// reader hears the map as the service sums it up: the evening, then where
// on Earth each zone lies; and the legend as a list whose items name their
// colours.
// On the web a swatch is a picture named by its colour, in a list item that
// a screen reader reads on; Android reads a row as one phrase, colour first.
const isWeb = Platform.OS === 'web';

export function visibilityMap(uri: string | null, summary: string | null, evening?: 1 | 2) {
  if (uri === null) return null;
  const legend = mapLegend();
  return (
    <View testID="visibility-map-block" style={styles.block}>
      {unseenHeading(mapHeading(evening))}
      <EnlargeableMap uri={uri} label={summary ?? mapName} summary={summary} legend={legend} />
      {legend}
    </View>
  );
}

function mapLegend() {
  return (
    <View>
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
          <View testID="visibility-legend-ring" style={styles.ring} />
          <Text style={styles.legendText}>{placeMarkLabel}</Text>
        </View>
      </View>
      <Text testID="visibility-legend-note" style={styles.note}>
        {zoneCriterionNote}
      </Text>
    </View>
  );
}

// Forced colours would paint the swatches and the ring in the page's
// colours, and the legend would lose what it explains, so they keep their
// own; edged in the forced text colour, each stands out on the forced
// page, dark or light, as the map's ring does on both its sides.
addRules([
  `@media (forced-colors: active) {
    [data-testid="visibility-legend-swatch"] { outline: 1px solid CanvasText; }
    [data-testid="visibility-legend-ring"] { outline: 1px solid CanvasText; box-shadow: inset 0 0 0 1px CanvasText; }
  }`,
]);

const styles = StyleSheet.create({
  block: {
    paddingTop: 8,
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
