// Delete mode of the Pavilion: a long press on a session the viewer may delete shows its trash
// button; the trash asks for confirmation, then deletes the session and its local deliveries.
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { SessionStore } from '../capture/sessionStore';
import { FormPopUp } from '../controls/FormPopUp';
import { getStringForKey, keys } from '../foundation/strings';
import { RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { maySessionBeDeleted, type SessionViewer } from './sessionRights';
import { deliveryQueryKeys } from '../api/deliveries';
import {
  deleteSession as deleteServerSession,
  sessionQueryKeys,
  type SessionRecord,
} from '../api/sessions';

export function useSessionDelete(viewer: SessionViewer): {
  /**
   * The one session whose trash button shows, or null outside delete mode. The setter is returned
   * too because the listing's cell press ends the mode with it instead of opening the session.
   */
  deleteModeId: string | null;
  setDeleteModeId: (id: string | null) => void;
  onLongPress: (session: SessionRecord) => void;
  onTrash: (session: SessionRecord) => void;
  deletePopUp: ReactElement;
} {
  const queryClient = useQueryClient();
  const [deleteModeId, setDeleteModeId] = useState<string | null>(null);
  // Kept after the pop-up is cancelled or confirmed, so its text still has the session's name
  // while it closes; the next trash press replaces it.
  const [sessionToDelete, setSessionToDelete] = useState<SessionRecord | null>(null);
  const [showDeleteConfirmation, setShowDeleteConfirmation] = useState(false);

  const onLongPress = (session: SessionRecord) => {
    // Without the right to delete, the press changes nothing: a session already in delete mode
    // stays in it.
    if (maySessionBeDeleted(session, viewer)) setDeleteModeId(session._id);
  };

  const onTrash = (session: SessionRecord) => {
    setSessionToDelete(session);
    setShowDeleteConfirmation(true);
    // Delete mode ends before the answer is known, so cancelling leaves no trash button behind.
    setDeleteModeId(null);
  };

  const deleteSession = async (session: SessionRecord) => {
    // The server goes first: on a falsy answer the cached lists and the local deliveries stay as
    // they were.
    if (!(await deleteServerSession(session._id))) return;
    // Neither refetch is awaited, so removing the local deliveries does not wait for the network.
    void queryClient.invalidateQueries({ queryKey: sessionQueryKeys.allSessions });
    void queryClient.invalidateQueries({
      queryKey: deliveryQueryKeys.deliveriesOfSession(session._id),
    });
    await SessionStore.deleteAllDeliveriesForSession(session._id);
  };

  const deletePopUp = (
    <FormPopUp
      isVisible={showDeleteConfirmation}
      heading={getStringForKey(keys.kDelete)}
      rightButtonTitle={getStringForKey(keys.kConfirm)}
      leftButtonTitle={getStringForKey(keys.kCancel)}
      onLeftButtonPress={() => setShowDeleteConfirmation(false)}
      onRightButtonPress={() => {
        // The pop-up closes before the request is answered, and the deletion runs on by itself.
        setShowDeleteConfirmation(false);
        if (sessionToDelete) void deleteSession(sessionToDelete);
      }}
      testID="delete-session-popup"
    >
      <RegularText style={styles.message}>
        {getStringForKey(keys.kSessionDeleteConfirmationText, [sessionToDelete?.name ?? ''])}
      </RegularText>
    </FormPopUp>
  );

  return { deleteModeId, setDeleteModeId, onLongPress, onTrash, deletePopUp };
}

const styles = StyleSheet.create({
  message: { fontSize: 16, color: Colors.black, marginBottom: 8 },
});
