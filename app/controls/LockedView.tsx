import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { PadlockIcon } from '../assets/icons';
import { ScreenContainer } from './ScreenContainer';
import { getStringForKey, keys } from '../foundation/strings';
import { MediumText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';

export interface LockedViewProps {
  /** The server's refusal text; the code is kept for diagnostics, not shown. */
  message?: unknown;
  code?: unknown;
  testID?: string;
}

/**
 * The padlock: what a screen shows in place of a session or team the server refuses to show this
 * user (an address opened by someone the rights do not allow, or something deleted since).
 */
export function LockedView({ message, testID = 'locked-session' }: LockedViewProps): ReactElement {
  const text =
    typeof message === 'string' && message.trim() !== ''
      ? message
      : getStringForKey(keys.kNoSessionAccess);
  return (
    <ScreenContainer hidePendingUploadInfo testID={testID}>
      <View style={styles.body} accessibilityRole="summary">
        <PadlockIcon size={150} color={Colors.lightGray} />
        <MediumText style={styles.message} accessibilityRole="text">
          {text}
        </MediumText>
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingTop: 220 - 44 },
  message: { fontSize: 16, textAlign: 'center', marginHorizontal: 50, marginTop: 16 },
});
