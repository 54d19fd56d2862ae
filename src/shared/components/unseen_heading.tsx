import { StyleSheet } from 'react-native';

import { Text } from './text';

// A heading that a reader moves to by heading, where the page's layout shows
// none. Second level: the screen's title is the page's one first-level
// heading. `id` lets a table take it for its name.
export function unseenHeading(text: string, id?: string) {
  return (
    <Text testID="unseen-heading" nativeID={id} role="heading" aria-level={2} style={styles.unseen}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Read by a screen reader, never seen.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
