// Bulk delete: tick deliveries (those only on this phone included), confirm, and they go — on the
// phone at once, on the server in one request. The screen stays open; back leaves it.
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { SessionStore } from '../../capture/sessionStore';
import { FormPopUp } from '../../controls/FormPopUp';
import { HeaderBar } from '../../controls/HeaderBar';
import { ScreenContainer } from '../../controls/ScreenContainer';
import { getStringForKey, keys } from '../../foundation/strings';
import { RegularText } from '../../foundation/textStyles';
import { showSnackbar } from '../../foundation/utilities';
import { SelectableDeliveryGrid, type SelectableEntry } from '../marking/SelectableDeliveryGrid';
import { deleteConfirmationText } from '../marking/selection';
import { deleteDeliveries, outcomeNotice } from './bulkDelete';

/**
 * Passed to showSnackbar in milliseconds, so 5 seconds.
 */
const NOTICE_MS = 5000;

export function DeleteDeliveriesScreen(): ReactElement {
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  // Replaced as a whole by the grid whenever it reports its ticks. The order of the entries is the
  // order in which their ids go to the server.
  const [selected, setSelected] = useState<SelectableEntry[]>([]);
  const [confirming, setConfirming] = useState(false);

  // Deletes the entries that were selected in the render the popup was confirmed from; ticks that
  // change while the request runs do not affect it.
  const confirm = async () => {
    // Closing comes before the await, so the popup does not stay open for a second press while the
    // request runs.
    setConfirming(false);
    const sessionId = SessionStore.currentSession?._id;
    // The selection can become empty while the popup is open, since a new local record clears the
    // ticks.
    if (!sessionId || selected.length === 0) return;
    const outcome = await deleteDeliveries(sessionId, selected, queryClient);
    const notice = outcomeNotice(outcome);
    // There is no notice when everything was deleted. With 2 of 3 gone the arguments are 2, 3 and
    // 1: deleted, selected and not deleted.
    if (notice) showSnackbar(getStringForKey(keys[notice.key], notice.args), NOTICE_MS);
  };

  return (
    <ScreenContainer testID="delete-deliveries-screen">
      <HeaderBar
        navigation={navigation}
        title={getStringForKey(keys.kSelectDeliveries)}
        rightButtonLabel={getStringForKey(keys.kDelete)}
        rightButtonAction={() => setConfirming(true)}
        disableRightButton={selected.length === 0}
      />
      <SelectableDeliveryGrid getMarkedDeliveries={setSelected} showLocalDeliveries />
      <FormPopUp
        isVisible={confirming}
        heading={getStringForKey(keys.kDelete)}
        rightButtonTitle={getStringForKey(keys.kConfirm)}
        onRightButtonPress={() => void confirm()}
        onLeftButtonPress={() => setConfirming(false)}
        testID="delete-confirmation"
      >
        <RegularText style={styles.message}>{deleteConfirmationText(selected.length)}</RegularText>
      </FormPopUp>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({ message: { fontSize: 16 } });
