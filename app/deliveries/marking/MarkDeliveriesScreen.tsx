// Second step of tagging: tick the deliveries, confirm, and the tags go in one request. The flow
// returns to the listing at once; the listing's tags and the filter's players refresh once the
// server has answered.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { SessionStore } from '../../capture/sessionStore';
import { FormPopUp } from '../../controls/FormPopUp';
import { HeaderBar } from '../../controls/HeaderBar';
import { ScreenContainer } from '../../controls/ScreenContainer';
import { getStringForKey, keys } from '../../foundation/strings';
import { RegularText } from '../../foundation/textStyles';
import { autoDismissSnackBar } from '../../foundation/utilities';
import { remoteLog } from '../../platform/remoteLog';
import type { MarkDeliveriesParams } from './ChoosePlayerScreen';
import { deliveryPagesKey } from './deliveryPages';
import { SelectableDeliveryGrid, type SelectableEntry } from './SelectableDeliveryGrid';
import { bulkMarkBody, tagConfirmationText } from './selection';
import { bulkMark, type BulkMarkBody } from '../../api/deliveries';
import { sessionQueryKeys } from '../../api/sessions';

/**
 * Sends the tags. Runs on after the screens have gone, so it holds only the query cache. A refusal
 * (the user left the team, a delivery is gone) is told: the grid would otherwise look tagged.
 */
export async function sendBulkMark(queryClient: QueryClient, body: BulkMarkBody): Promise<boolean> {
  try {
    await bulkMark(body);
  } catch (error) {
    remoteLog.log(`Tagging deliveries failed: ${String(error)}`);
    autoDismissSnackBar(getStringForKey(keys.kTagsNotSaved));
    return false;
  }
  void queryClient.invalidateQueries({ queryKey: deliveryPagesKey(body.sessionId) });
  void queryClient.invalidateQueries({ queryKey: sessionQueryKeys.members(body.sessionId) });
  return true;
}

export function MarkDeliveriesScreen(): ReactElement {
  const navigation = useNavigation<{ pop: (count: number) => void; goBack: () => void }>();
  const route = useRoute<RouteProp<{ MarkDeliveriesScreen: MarkDeliveriesParams }>>();
  const queryClient = useQueryClient();
  // Taken once, when the screen first shows.
  const [{ role, user }] = useState(() => ({
    role: route.params.role,
    user: route.params.choosedPlayer.user,
  }));
  const [ticked, setTicked] = useState<SelectableEntry[]>([]);
  const [confirming, setConfirming] = useState(false);

  const confirm = () => {
    setConfirming(false);
    const sessionId = SessionStore.currentSession?._id;
    if (sessionId) void sendBulkMark(queryClient, bulkMarkBody(sessionId, ticked, role, user._id));
    navigation.pop(2);
  };

  return (
    <ScreenContainer testID="mark-deliveries-screen">
      <HeaderBar
        navigation={navigation as never}
        title={getStringForKey(keys.kTagDeliveries)}
        rightButtonLabel={getStringForKey(keys.kConfirm)}
        rightButtonAction={() => setConfirming(true)}
        disableRightButton={ticked.length === 0}
      />
      <SelectableDeliveryGrid getMarkedDeliveries={setTicked} />
      <FormPopUp
        isVisible={confirming}
        heading={getStringForKey(keys.kTagDeliveries)}
        rightButtonTitle={getStringForKey(keys.kConfirm)}
        onRightButtonPress={confirm}
        onLeftButtonPress={() => setConfirming(false)}
        testID="tag-confirmation"
      >
        <RegularText style={styles.message}>
          {tagConfirmationText(user.name ?? '', role, ticked.length)}
        </RegularText>
      </FormPopUp>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({ message: { fontSize: 16 } });
