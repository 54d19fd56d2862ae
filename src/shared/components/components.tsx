import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme';

// A month button: a rounded ink bar across the available width holding a
// flat button with the label in the highlight colour.
export function defaultButton(action: () => void, label: string) {
  return (
    <View style={styles.buttonBar}>
      <Pressable
        accessibilityRole="button"
        onPress={action}
        hitSlop={6}
        style={({ pressed }) => [styles.flatButton, pressed && styles.flatButtonPressed]}
      >
        <Text style={styles.buttonLabel}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  buttonBar: {
    alignSelf: 'stretch',
    minHeight: 48,
    marginHorizontal: 8,
    marginBottom: 10,
    borderRadius: 5,
    backgroundColor: palette.ink,
    overflow: 'hidden',
  },
  flatButton: {
    flex: 1,
    minWidth: 88,
    minHeight: 48,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flatButtonPressed: {
    backgroundColor: 'rgba(255, 193, 7, 0.16)',
  },
  buttonLabel: {
    color: palette.highlight,
    fontSize: 14,
    fontWeight: '500',
    textAlign: 'center',
  },
});
