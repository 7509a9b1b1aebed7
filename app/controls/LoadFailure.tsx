import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { getStringForKey, keys } from '../foundation/strings';
import { MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';

export interface LoadFailureProps {
  /** What could not be loaded, and why when known. */
  message: string;
  onRetry: () => void;
  /** The retry button's id is this one followed by "-retry". */
  testID: string;
}

/** In place of a list whose fetch failed for good: what went wrong and "Try again". */
export function LoadFailure({ message, onRetry, testID }: LoadFailureProps): ReactElement {
  const label = getStringForKey(keys.kTryAgain);
  return (
    <View style={styles.failure} testID={testID}>
      <RegularText style={styles.text} accessibilityRole="alert">
        {message}
      </RegularText>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.retry}
        testID={`${testID}-retry`}
      >
        <MediumText style={styles.retryText}>{label}</MediumText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { padding: 24, alignItems: 'center' },
  text: { fontSize: 15, color: Colors.darkRed, textAlign: 'center' },
  retry: {
    marginTop: 12,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: Colors.crestwickDarkBlue,
  },
  retryText: { color: Colors.white, fontSize: 16 },
});
