import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { PadlockIcon } from '../../assets/icons';
import { ScreenContainer } from '../../controls/ScreenContainer';
import { getStringForKey, keys } from '../../foundation/strings';
import { MediumText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';

export interface LockedSessionViewProps {
  /** The server's refusal text; the code is kept for diagnostics, not shown. */
  message?: unknown;
  code?: unknown;
}

/** What the listing shows in place of deliveries the server refuses to show this user. */
export function LockedSessionView({ message }: LockedSessionViewProps): ReactElement {
  const text =
    typeof message === 'string' && message.trim() !== ''
      ? message
      : getStringForKey(keys.kNoSessionAccess);
  return (
    <ScreenContainer hidePendingUploadInfo testID="locked-session">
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
