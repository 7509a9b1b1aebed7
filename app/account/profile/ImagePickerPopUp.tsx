/*
 * Offers camera, gallery and cancel in a modal and carries out the choice once the modal is gone.
 * Touching a row stores the choice in a ref and asks the owner to close; when `showPopUP` turns
 * false the fade-out runs, its end clears `mounted`, and the effect on `mounted` starts the picker
 * or reports the cancel.
 */
import { useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { CameraIcon, CloseIcon, GalleryIcon, type IconComponent } from '../../assets/icons';
import { getStringForKey, keys } from '../../foundation/strings';
import { BoldText, RegularText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import {
  onCameraSelection,
  onImageLibrarySelection,
  type ImagePickerCallback,
} from './imageSelection';

export interface ImagePickerPopUpProps {
  showPopUP: boolean;
  /** Called when a row is touched; the owner then sets `showPopUP` to false. */
  closePopUpAction: () => void;
  /**
   * Cancel calls it with `(null, false)`; for the other rows it is passed on to the selection
   * function.
   */
  imagePickerCallback: ImagePickerCallback;
}

type Choice = 'camera' | 'gallery' | 'cancel';

const FADE_MS = 200;
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
// The cancel row's red, used nowhere else in the app.
const CANCEL_RED = Colors.darkRed;

/** The choice between camera and gallery, acted on only once the panel has faded out. */
export function ImagePickerPopUp({
  showPopUP,
  closePopUpAction,
  imagePickerCallback,
}: ImagePickerPopUpProps): ReactElement {
  // The context is null when no safe-area provider is above, so the padding then falls back to
  // zero insets.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  // Lags behind `showPopUP` on closing: it stays true for the 200 ms fade, so the modal is still
  // there to be seen fading.
  const [mounted, setMounted] = useState(showPopUP);
  const [opacity] = useState(() => new Animated.Value(0));
  const choice = useRef<Choice | null>(null);
  // Holds the callback of the latest render, because the choice is acted on later than the touch.
  // This effect is declared before the one on `mounted`, so when both run after the same render
  // the ref is already up to date.
  const callback = useRef(imagePickerCallback);
  useEffect(() => {
    callback.current = imagePickerCallback;
  });
  // Set during render so that React renders again at once with the modal visible; the `!mounted`
  // check keeps this from looping.
  if (showPopUP && !mounted) setMounted(true);

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: showPopUP ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    // `finished` is false when the cleanup below stops the fade, so reopening in the middle of a
    // fade-out doesn't unmount the modal.
    fade.start(({ finished }) => {
      if (finished && !showPopUP) setMounted(false);
    });
    return () => fade.stop();
  }, [showPopUP, opacity]);

  // Opening the camera or the library over a closing panel fails on iOS, so act after it is gone.
  const wasMounted = useRef(mounted);
  // Acts on the change from mounted to unmounted only; the first run, where both values are equal,
  // does nothing. If the owner closes the pop-up without a row being touched, the choice is null
  // and no callback runs.
  useEffect(() => {
    if (wasMounted.current && !mounted) {
      const chosen = choice.current;
      // Cleared before acting, so a later close without a touch can't repeat the old choice.
      choice.current = null;
      if (chosen === 'camera') onCameraSelection(callback.current);
      else if (chosen === 'gallery') onImageLibrarySelection(callback.current);
      else if (chosen === 'cancel') callback.current(null, false);
    }
    wasMounted.current = mounted;
  }, [mounted]);

  // A second touch during the fade overwrites the first, so the last row touched counts.
  const choose = (next: Choice) => {
    choice.current = next;
    closePopUpAction();
  };

  // `color` always tints the icon, but the label takes it only in the cancel row and is black
  // otherwise.
  const row = (
    next: Choice,
    label: string,
    Icon: IconComponent,
    color: string = Colors.crestwickDarkBlue,
  ) => (
    <Pressable
      onPress={() => choose(next)}
      accessibilityRole="button"
      style={styles.row}
      testID={`image-picker-${next}`}
    >
      <Icon size={24} color={color} />
      <RegularText style={[styles.rowLabel, { color: next === 'cancel' ? color : Colors.black }]}>
        {label}
      </RegularText>
    </Pressable>
  );

  return (
    <Modal
      transparent
      visible={mounted}
      animationType="none"
      onRequestClose={() => undefined}
      accessibilityLabel={getStringForKey(keys.kUploadImage)}
    >
      <Animated.View
        style={[
          styles.backdrop,
          {
            opacity,
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left + 10,
            paddingRight: insets.right + 10,
          },
        ]}
      >
        <View style={styles.panel} testID="image-picker-popup">
          <BoldText style={styles.heading}>{getStringForKey(keys.kUploadImage)}</BoldText>
          {row('camera', getStringForKey(keys.kCamera), CameraIcon)}
          <View style={styles.separator} />
          {row('gallery', getStringForKey(keys.kGallery), GalleryIcon)}
          <View style={styles.separator} />
          {row('cancel', getStringForKey(keys.kCancel), CloseIcon, CANCEL_RED)}
        </View>
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', backgroundColor: Colors.semiTransparentBlack },
  panel: { backgroundColor: Colors.white, borderRadius: 12, paddingVertical: 16 },
  heading: { fontSize: 16, color: Colors.black, paddingHorizontal: 20, paddingBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  rowLabel: { fontSize: 16, marginLeft: 16 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.lightGray,
    marginHorizontal: 20,
  },
});
