// The app's own recorder on the phone's camera, for builds and platforms where the vendor module
// does not record. Mounted once by the app's root, it opens over every screen when filming starts
// (the capture port calls it in place of the module's recording view) and raises that view's
// events, so the screens behind it behave as with the module. One delivery per Bowl … Stop: each
// recording, with a picture from it, goes through the shared save path into the local store and
// the upload queue, without ball track or calibration (this camera measures neither).
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import {
  abandonRecordedDelivery,
  saveRecordedDelivery,
  startRecordedDelivery,
} from '../capture/recordedDelivery';
import { installBuiltInRecorder, raiseRecorderEvent, type RecordingRequest } from '../capture/sdk';
import { CameraPreview, videoThumbnails, type CameraHandle } from '../platform/camera';
import { remoteLog } from '../platform/remoteLog';
import { getStringForKey, keys } from '../foundation/strings';
import { BoldText, MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';

type Phase = 'ready' | 'filming' | 'saving';
type PressedEvent = 'ON_CLOSE_BUTTON_PRESS_EVENT' | 'DELIVERY_LIST_BUTTON_PRESS_EVENT';

async function thumbnailOf(videoUri: string): Promise<{ uri: string } | null> {
  try {
    return await videoThumbnails.thumbnailOf(videoUri);
  } catch (error) {
    // The grid shows a placeholder: a delivery without a picture still uploads.
    remoteLog.log(`Video thumbnail failed: ${String(error)}`);
    return null;
  }
}

export function CameraRecorder(): ReactElement | null {
  const [request, setRequest] = useState<RecordingRequest | null>(null);
  const [phase, setPhase] = useState<Phase>('ready');
  const [filmed, setFilmed] = useState(0);
  const [message, setMessage] = useState<string | null>(null);
  const [cameraError, setCameraError] = useState<string | null>(null);
  const camera = useRef<CameraHandle>(null);
  const mounted = useRef(true);
  /** Close once the delivery being filmed is kept (Close or List pressed while filming). */
  const closeAfterSave = useRef<(() => void) | null>(null);

  /** The latest close, for a dismissal from outside (the installed recorder outlives renders). */
  const closeRef = useRef<(pressed: PressedEvent | null) => void>(() => undefined);

  useEffect(() => {
    mounted.current = true;
    installBuiltInRecorder({
      open(next) {
        setRequest(next);
        setPhase('ready');
        setFilmed(0);
        setMessage(null);
        setCameraError(null);
      },
      dismiss: () => closeRef.current(null),
    });
    return () => {
      mounted.current = false;
      installBuiltInRecorder(null);
    };
  }, []);

  const open = request !== null;
  useEffect(() => {
    if (open) raiseRecorderEvent('DELIVERY_RECORDING_SCREEN_APPREARED');
  }, [open]);

  /** Closes after the button pressed, or with none when the app closes it (sign-out). */
  const close = useCallback(
    (pressed: PressedEvent | null) => {
      if (request === null) return;
      const finish = () => {
        closeAfterSave.current = null;
        if (pressed) raiseRecorderEvent(pressed);
        if (mounted.current) setRequest(null);
        raiseRecorderEvent('ON_DELIVERY_RECORDING_CLOSED');
      };
      if (phase === 'ready') {
        finish();
        return;
      }
      // What is being filmed is kept first: closing never throws a delivery away.
      closeAfterSave.current = finish;
      if (phase === 'filming') camera.current?.stopRecording();
    },
    [phase, request],
  );
  useEffect(() => {
    closeRef.current = close;
  });

  const bowl = useCallback(() => {
    const view = camera.current;
    if (phase !== 'ready' || !view || !request) return;
    const captureId = startRecordedDelivery();
    const number = request.deliveryCount + filmed + 1;
    setPhase('filming');
    setMessage(null);
    const settle = (text: string) => {
      if (mounted.current) {
        setPhase('ready');
        setMessage(text);
      }
      closeAfterSave.current?.();
    };
    view.startRecording().then(
      async ({ uri }) => {
        if (mounted.current) setPhase('saving');
        const thumbnail = await thumbnailOf(uri);
        const saved = await saveRecordedDelivery({ captureId, video: { uri }, thumbnail });
        if (saved && mounted.current) setFilmed((count) => count + 1);
        settle(
          saved
            ? getStringForKey(keys.kRecorderSaved, [number])
            : getStringForKey(keys.kRecorderNotSaved),
        );
      },
      (error: unknown) => {
        remoteLog.log(
          `Camera recording failed for delivery with ID ${captureId}: ${String(error)}`,
        );
        abandonRecordedDelivery(captureId);
        settle(
          getStringForKey(keys.kRecorderFailed, [error instanceof Error ? error.message : error]),
        );
      },
    );
  }, [filmed, phase, request]);

  const stop = useCallback(() => camera.current?.stopRecording(), []);

  if (!request) return null;
  const number = request.deliveryCount + filmed + 1;
  const status =
    cameraError !== null
      ? getStringForKey(keys.kRecorderCameraError, [cameraError])
      : phase === 'filming'
        ? getStringForKey(keys.kRecorderFilming)
        : phase === 'saving'
          ? getStringForKey(keys.kRecorderSaving)
          : (message ?? getStringForKey(keys.kRecorderReady));
  const filming = phase === 'filming';
  const busy = phase === 'saving' || cameraError !== null;

  return (
    <Modal
      visible
      animationType="slide"
      supportedOrientations={['portrait']}
      onRequestClose={() => close('ON_CLOSE_BUTTON_PRESS_EVENT')}
    >
      <View style={styles.frame} accessibilityLabel={getStringForKey(keys.kRecorderLabel)}>
        <View style={styles.header}>
          <BoldText style={styles.title} accessibilityRole="header">
            {getStringForKey(keys.kRecorderDeliveryNumber, [number])}
          </BoldText>
          <RegularText style={styles.light}>
            {getStringForKey(
              request.isMachine ? keys.kRecorderMachineMode : keys.kRecorderBowlerMode,
              [request.pitchLengthYards],
            )}
          </RegularText>
        </View>
        <CameraPreview
          ref={camera}
          style={styles.preview}
          accessibilityLabel={getStringForKey(keys.kRecorderPreview)}
          onError={(text) => setCameraError(text)}
        />
        <MediumText style={styles.status} accessibilityRole="text" accessibilityLiveRegion="polite">
          {status}
        </MediumText>
        <View style={styles.controls}>
          <RecorderButton
            label={getStringForKey(keys.kRecorderList)}
            onPress={() => close('DELIVERY_LIST_BUTTON_PRESS_EVENT')}
          />
          <RecorderButton
            label={getStringForKey(filming ? keys.kRecorderStop : keys.kRecorderBowl)}
            onPress={filming ? stop : bowl}
            disabled={busy}
            primary
          />
          <RecorderButton
            label={getStringForKey(keys.kRecorderClose)}
            onPress={() => close('ON_CLOSE_BUTTON_PRESS_EVENT')}
          />
        </View>
      </View>
    </Modal>
  );
}

function RecorderButton({
  label,
  onPress,
  disabled = false,
  primary = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  primary?: boolean;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, primary && styles.primary, disabled && styles.disabled]}
    >
      <MediumText style={styles.buttonText}>{label}</MediumText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Colors.black, paddingTop: 48, paddingBottom: 24 },
  header: { paddingHorizontal: 16, paddingBottom: 12 },
  title: { color: Colors.white, fontSize: 20 },
  light: { color: Colors.white },
  preview: { flex: 1 },
  status: { color: Colors.white, textAlign: 'center', padding: 12, minHeight: 44 },
  controls: { flexDirection: 'row', justifyContent: 'center', gap: 12, paddingHorizontal: 16 },
  button: {
    minWidth: 88,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: Colors.crestwickDarkBlue,
  },
  primary: { backgroundColor: '#C62828', minWidth: 120 },
  disabled: { opacity: 0.5 },
  buttonText: { color: Colors.white, fontSize: 16 },
});
