// The share bottom sheet of a team session: add the people to the team (recommended: they then see
// every team session), or share a link to this one session.
import {
  forwardRef,
  useImperativeHandle,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { getStringForKey, keys } from '../../foundation/strings';
import { BoldText, RegularText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import type { ShareSheetHandle } from './shareSession';

const SHEET_HEIGHT = 400;
// Dark enough for its small white caption.
const BADGE_ORANGE = '#b35900';

export interface ShareOptionsSheetProps {
  teamName: string | null;
  onAddOthers: () => void;
  onShareLink: () => void;
}

export function ShareOptionsSheet({
  teamName,
  onAddOthers,
  onShareLink,
}: ShareOptionsSheetProps): ReactElement {
  const addText = `${getStringForKey(keys.kAddPlayersToTeam)}${teamName ?? ''}${getStringForKey(
    keys.kAddPlayersToTeamEnd,
  )}`;
  return (
    <View style={styles.options} testID="share-options">
      <Pressable
        style={styles.option}
        onPress={onAddOthers}
        accessibilityRole="button"
        // Named by everything it shows, so what a screen reader says matches what is seen.
        accessibilityLabel={[
          getStringForKey(keys.kAddOthersToTeam),
          getStringForKey(keys.kRecommended).trim(),
          addText,
        ].join(' ')}
      >
        <View style={styles.headingRow}>
          <BoldText style={styles.heading}>{getStringForKey(keys.kAddOthersToTeam)}</BoldText>
          <RegularText style={styles.badge}>{getStringForKey(keys.kRecommended)}</RegularText>
        </View>
        <RegularText style={styles.text}>{addText}</RegularText>
      </Pressable>
      <Pressable
        style={styles.option}
        onPress={onShareLink}
        accessibilityRole="button"
        // No label of its own: it is named by the texts it shows.
      >
        <BoldText style={styles.heading}>{getStringForKey(keys.kShareLink)}</BoldText>
        <RegularText style={styles.text}>{getStringForKey(keys.kShareLinkDescription)}</RegularText>
      </Pressable>
    </View>
  );
}

/**
 * A sheet 400 high at the bottom, opened and closed through its handle; a tap outside it closes
 * it (so does the system back gesture).
 */
export const ShareBottomSheet = forwardRef<ShareSheetHandle, { children: ReactNode }>(
  function ShareBottomSheet({ children }, ref) {
    const [open, setOpen] = useState(false);
    useImperativeHandle(
      ref,
      () => ({ open: () => setOpen(true), close: () => setOpen(false) }),
      [],
    );
    return (
      <Modal
        visible={open}
        transparent
        animationType="slide"
        onRequestClose={() => setOpen(false)}
        accessibilityLabel={getStringForKey(keys.kShareSessionLink)}
      >
        <Pressable
          style={styles.outside}
          onPress={() => setOpen(false)}
          accessibilityRole="button"
          accessibilityLabel={getStringForKey(keys.kCancel)}
        />
        <View style={styles.sheet}>{children}</View>
      </Modal>
    );
  },
);

const styles = StyleSheet.create({
  outside: { flex: 1, backgroundColor: Colors.semiTransparentBlack },
  sheet: {
    height: SHEET_HEIGHT,
    backgroundColor: Colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
  },
  options: { gap: 16 },
  option: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Colors.textBoxColor,
    backgroundColor: '#f6f6f6',
    padding: 20,
  },
  headingRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  heading: { fontSize: 18, color: Colors.black },
  badge: {
    fontSize: 11,
    color: Colors.white,
    backgroundColor: BADGE_ORANGE,
    borderRadius: 4,
    overflow: 'hidden',
  },
  text: { fontSize: 14, color: Colors.secondaryText, marginTop: 8 },
});
