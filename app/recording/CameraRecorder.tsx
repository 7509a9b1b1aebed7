// The app's own recorder on the phone's camera, for builds and platforms where the vendor module
// does not record. Mounted once by the app's root, it opens over every screen when filming starts
// (the capture port calls it in place of the module's recording view) and raises that view's
// events, so the screens behind it behave as with the module. One delivery per Bowl … Stop: each
// recording, with a picture from it, goes through the shared save path into the local store and
// the upload queue. Where the camera gives a still (the browser's), the user marks the pitch on it
// before the session's first delivery, and the solved calibration goes with every delivery of the
// session until they mark again; there the app's tracker then makes each delivery's ball track
// from its clip while the next is filmed (the phone's deliveries go up without one).
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import {
  abandonRecordedDelivery,
  saveRecordedDelivery,
  startRecordedDelivery,
} from '../capture/recordedDelivery';
import { installBuiltInRecorder, raiseRecorderEvent, type RecordingRequest } from '../capture/sdk';
import type { CameraCalibration } from '../../model/ballTrack';
import { SessionStore } from '../capture/sessionStore';
import {
  cameraChoice,
  CameraPreview,
  videoThumbnails,
  type CameraFrame,
  type CameraHandle,
  type CameraInfo,
  type RecordedVideo,
} from '../platform/camera';
import { remoteLog } from '../platform/remoteLog';
import { getStringForKey, keys } from '../foundation/strings';
import { BoldText, MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { PitchMarkingScreen } from './PitchMarkingScreen';
import { RecorderButton } from './RecorderButton';

type Phase = 'ready' | 'filming' | 'saving';

/** The session's marked pitch: kept while the recorder closes and opens on the same session. */
let marked: { sessionId: string | null; calibration: CameraCalibration } | null = null;
const currentSessionId = (): string | null => SessionStore.currentSession?._id ?? null;
/** The camera the user picked, for the app's run (null: the rear one). */
let pickedCamera: string | null = null;
const markedCalibration = (): CameraCalibration | null =>
  marked && marked.sessionId === currentSessionId() ? marked.calibration : null;
type PressedEvent = 'ON_CLOSE_BUTTON_PRESS_EVENT' | 'DELIVERY_LIST_BUTTON_PRESS_EVENT';

async function thumbnailOf(video: RecordedVideo) {
  try {
    return await videoThumbnails.thumbnailOf(video);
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
  const [cameraInfo, setCameraInfo] = useState<CameraInfo | null>(null);
  /** The camera gives stills, so the pitch is marked before filming. */
  const [canMark, setCanMark] = useState(false);
  const [calibration, setCalibration] = useState<CameraCalibration | null>(null);
  const [markingFrame, setMarkingFrame] = useState<CameraFrame | null>(null);
  const [cameras, setCameras] = useState<{ id: string; label: string }[]>([]);
  const [deviceId, setDeviceId] = useState<string | null>(pickedCamera);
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
        setCameraInfo(null);
        setMarkingFrame(null);
        setCalibration(markedCalibration());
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
    if (canMark && !calibration) return;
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
    const cameraCalibration = canMark ? calibration : null;
    const frameRate = cameraInfo?.frameRate ?? null;
    view.startRecording().then(
      async (video) => {
        if (mounted.current) setPhase('saving');
        const thumbnail = await thumbnailOf(video);
        const saved = await saveRecordedDelivery({
          captureId,
          video,
          thumbnail,
          cameraCalibration,
          tracking: { pitchLengthYards: request.pitchLengthYards, frameRate },
        });
        if (saved && mounted.current) setFilmed((count) => count + 1);
        settle(
          saved
            ? getStringForKey(
                cameraCalibration ? keys.kRecorderSavedCalibrated : keys.kRecorderSaved,
                [number],
              )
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
  }, [calibration, cameraInfo, canMark, filmed, phase, request]);

  const stop = useCallback(() => camera.current?.stopRecording(), []);

  const markPitch = useCallback(() => {
    const view = camera.current;
    if (phase !== 'ready' || !view?.takeFrame) return;
    view.takeFrame().then(
      (frame) => {
        if (mounted.current) setMarkingFrame(frame);
      },
      (error: unknown) => {
        if (mounted.current) {
          setMessage(
            getStringForKey(keys.kRecorderFrameFailed, [
              error instanceof Error ? error.message : error,
            ]),
          );
        }
      },
    );
  }, [phase]);

  const onCameraReady = useCallback((info?: CameraInfo) => {
    setCameraInfo(info ?? null);
    setCanMark(typeof camera.current?.takeFrame === 'function');
    // Listed once a camera is open: the browser names its cameras only after the grant.
    cameraChoice.list().then(
      (listed) => {
        if (mounted.current) setCameras(listed);
      },
      () => undefined,
    );
  }, []);

  /** The next camera; a calibration belongs to the camera it was marked on. */
  const switchCamera = useCallback(() => {
    if (cameras.length < 2 || phase !== 'ready') return;
    // Before a pick the open camera is the browser's default: found by its name, else the first.
    const at = Math.max(
      0,
      cameras.findIndex((c) => (deviceId ? c.id === deviceId : c.label === cameraInfo?.label)),
    );
    const next = cameras[(at + 1) % cameras.length].id;
    pickedCamera = next;
    marked = null;
    setCalibration(null);
    setCameraInfo(null);
    setCameraError(null);
    setDeviceId(next);
  }, [cameraInfo, cameras, deviceId, phase]);

  if (!request) return null;
  const number = request.deliveryCount + filmed + 1;
  const status =
    cameraError !== null
      ? getStringForKey(keys.kRecorderCameraError, [cameraError])
      : phase === 'filming'
        ? getStringForKey(keys.kRecorderFilming)
        : phase === 'saving'
          ? getStringForKey(keys.kRecorderSaving)
          : (message ??
            getStringForKey(
              canMark && !calibration ? keys.kRecorderMarkFirst : keys.kRecorderReady,
            ));
  const filming = phase === 'filming';
  const busy = phase === 'saving' || cameraError !== null;
  const mustMark = canMark && !calibration && !filming;

  if (markingFrame) {
    return (
      <Modal
        visible
        animationType="fade"
        supportedOrientations={['portrait']}
        onRequestClose={() => setMarkingFrame(null)}
        accessibilityLabel={getStringForKey(keys.kMarkingTitle)}
      >
        <View style={styles.frame}>
          <PitchMarkingScreen
            frame={markingFrame}
            pitchLengthYards={request.pitchLengthYards}
            onCancel={() => setMarkingFrame(null)}
            onAccept={(solved) => {
              marked = { sessionId: currentSessionId(), calibration: solved };
              setCalibration(solved);
              setMarkingFrame(null);
              setMessage(null);
            }}
          />
        </View>
      </Modal>
    );
  }

  return (
    <Modal
      visible
      animationType="slide"
      supportedOrientations={['portrait']}
      onRequestClose={() => close('ON_CLOSE_BUTTON_PRESS_EVENT')}
      accessibilityLabel={getStringForKey(keys.kRecorderLabel)}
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
          deviceId={deviceId}
          onReady={onCameraReady}
          onError={(text) => setCameraError(text)}
        />
        {cameraInfo ? (
          <RegularText style={[styles.light, styles.info]}>
            {cameraInfo.frameRate
              ? getStringForKey(keys.kRecorderCameraInfo, [
                  cameraInfo.label || getStringForKey(keys.kRecorderCameraDefault),
                  cameraInfo.width,
                  cameraInfo.height,
                  cameraInfo.frameRate,
                ])
              : getStringForKey(keys.kRecorderCameraInfoNoRate, [
                  cameraInfo.label || getStringForKey(keys.kRecorderCameraDefault),
                  cameraInfo.width,
                  cameraInfo.height,
                ])}
          </RegularText>
        ) : null}
        <MediumText style={styles.status} accessibilityRole="text" accessibilityLiveRegion="polite">
          {status}
        </MediumText>
        <View style={styles.controls}>
          <RecorderButton
            label={getStringForKey(keys.kRecorderList)}
            onPress={() => close('DELIVERY_LIST_BUTTON_PRESS_EVENT')}
          />
          {cameras.length > 1 && !filming ? (
            <RecorderButton
              label={getStringForKey(keys.kRecorderSwitchCamera)}
              onPress={switchCamera}
              disabled={phase !== 'ready'}
            />
          ) : null}
          {canMark && calibration && !filming ? (
            <RecorderButton
              label={getStringForKey(keys.kRecorderRemark)}
              onPress={markPitch}
              disabled={busy}
            />
          ) : null}
          <RecorderButton
            label={getStringForKey(
              filming
                ? keys.kRecorderStop
                : mustMark
                  ? keys.kRecorderMarkPitch
                  : keys.kRecorderBowl,
            )}
            onPress={filming ? stop : mustMark ? markPitch : bowl}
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

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Colors.black, paddingTop: 48, paddingBottom: 24 },
  header: { paddingHorizontal: 16, paddingBottom: 12 },
  title: { color: Colors.white, fontSize: 20 },
  light: { color: Colors.white },
  info: { textAlign: 'center', paddingTop: 8 },
  preview: { flex: 1 },
  status: { color: Colors.white, textAlign: 'center', padding: 12, minHeight: 44 },
  controls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
});
