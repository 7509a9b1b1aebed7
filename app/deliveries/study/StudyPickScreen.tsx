// Picking what to study from the open session: one delivery, or two to compare side by side.
import { StackActions, useNavigation } from '@react-navigation/native';
import { useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { HeaderBar } from '../../controls/HeaderBar';
import { ScreenContainer } from '../../controls/ScreenContainer';
import { getStringForKey, keys } from '../../foundation/strings';
import { RegularText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import { SelectableDeliveryGrid, type SelectableEntry } from '../marking/SelectableDeliveryGrid';

/**
 * The grid reports its ticked entries through setTicked, and their count alone decides whether the
 * Study button works: 0 or 3 disables it, 1 or 2 enables it. The button replaces this screen on
 * the stack, so going back from the study does not return to the picker.
 */
export function StudyPickScreen(): ReactElement {
  // Typed by hand with just the calls used here and by the header bar.
  const navigation = useNavigation<{
    canGoBack(): boolean;
    goBack(): void;
    dispatch(action: object): void;
  }>();
  // The ids are sent in the order of this list, so its first entry becomes the first of
  // deliveryIds.
  const [ticked, setTicked] = useState<SelectableEntry[]>([]);
  const count = ticked.length;
  return (
    <ScreenContainer testID="study-pick-screen">
      <HeaderBar
        navigation={navigation}
        title={getStringForKey(keys.kStudyDeliveries)}
        rightButtonLabel={getStringForKey(keys.kStudy)}
        disableRightButton={count < 1 || count > 2}
        rightButtonAction={() =>
          navigation.dispatch(
            StackActions.replace('StudyScreen', { deliveryIds: ticked.map((entry) => entry.id) }),
          )
        }
      />
      <RegularText style={styles.hint}>{getStringForKey(keys.kStudyPickHint)}</RegularText>
      <SelectableDeliveryGrid getMarkedDeliveries={setTicked} />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 14, color: Colors.secondaryText, textAlign: 'center', padding: 8 },
});
