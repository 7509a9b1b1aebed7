// The app's one dialog as it shows: heading, free content, picture and name field, buttons. What
// it holds and does is in useFormPopUp.
import { useContext, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  Image,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { CameraIcon, TickIcon } from '../assets/icons';
import { getStringForKey, keys } from '../foundation/strings';
import { BoldText, MediumText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { useFormPopUp, type FormBehaviour } from './useFormPopUp';

export {
  ButtonTypeEnum,
  registerImagePicker,
  type FormPopUpResult,
  type ImagePickerRenderer,
} from './useFormPopUp';

/**
 * Shown while the form has no picture address. The path must stay a literal, because Metro
 * resolves image requires when it bundles.
 */
const profilePlaceholder: ImageSourcePropType = require('../assets/images/profile_placeholder.png');

/**
 * These props only affect how the dialog looks. Whatever FormPopUp does not destructure by name
 * falls into its rest parameter and goes to useFormPopUp, so a new display prop must be named
 * there or it ends up among the hook's arguments.
 */
export interface FormPopUpProps extends FormBehaviour {
  /**
   * Undefined leaves the heading out, while an empty string still draws an empty one. It also
   * labels the modal for screen readers, with rightButtonTitle used when it is undefined.
   */
  heading?: string;
  children?: ReactNode;
  /**
   * When this is missing or empty the button shows its tick alone, and its accessibility label
   * becomes the OK string: the || there skips an empty text too.
   */
  rightButtonTitle?: string;
  /**
   * Only a missing title falls back to the Cancel string; an empty one is kept, because ?? does
   * not replace it.
   */
  leftButtonTitle?: string;
  leftButtonVisible?: boolean;
  /**
   * With both buttons hidden the row stays but is empty, and since the hardware back button is
   * ignored, closing is left to the caller.
   */
  rightButtonVisible?: boolean;
  /**
   * Counts characters in the name field, 30 when not given; without includeTextField it has no
   * effect.
   */
  maxLength?: number;
  /**
   * Goes on the panel itself and prefixes the ids of its parts: 'form-popup' gives
   * 'form-popup-heading' and 'form-popup-left-button'.
   */
  testID?: string;
}

/**
 * Stands in when there is no safe-area provider above the form, so the padding sums still work: 0
 * at top and bottom, 0 + 10 at the sides.
 */
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** The app's one dialog: heading, free content, optional picture and name field, up to two buttons. */
export function FormPopUp({
  heading,
  children,
  rightButtonTitle,
  leftButtonTitle,
  leftButtonVisible = true,
  rightButtonVisible = true,
  maxLength = 30,
  testID = 'form-popup',
  ...behaviour
}: FormPopUpProps): ReactElement {
  // The context is read directly because useSafeAreaInsets throws without a provider, whereas here
  // null can be replaced.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const window = useWindowDimensions();
  // Called on every render, whether or not the modal is showing, as hooks must be. The Modal
  // follows the hook's mounted value, not a visibility prop read here.
  const form = useFormPopUp(behaviour);
  // The Modal's own animation is off, so any fade comes from opacity, which covers the backdrop
  // and the panel inside it. A null or empty shownImageUrl selects the placeholder.
  const { opacity, shownImageUrl } = form;

  // Both sizes follow the window and are recomputed when it changes: at a width of 400 the picture
  // is 140 and the camera button 40.
  const pictureSize = window.width * 0.35;
  // The button is centred on the picture's bottom edge: at that width its top is 140 - 20 = 120
  // and its left (140 - 40) / 2 = 50. Its lower half hangs below the picture, so the block is 140
  // + 20 = 160 high to contain it.
  const cameraSize = window.width * 0.1;

  // The fragment keeps the image picker beside the Modal, outside the dialog's opacity and
  // padding, and draws it whatever form.mounted says.
  return (
    <>
      <Modal
        transparent
        visible={form.mounted}
        animationType="none"
        // The caller owns visibility; the hardware back button does not close the form.
        onRequestClose={() => undefined}
        accessibilityLabel={heading ?? rightButtonTitle}
      >
        <Animated.View style={[styles.backdrop, { opacity }]}>
          <KeyboardAvoidingView
            behavior={Platform.OS === 'ios' ? 'padding' : undefined}
            style={[
              styles.displayArea,
              {
                paddingTop: insets.top,
                paddingBottom: insets.bottom,
                paddingLeft: insets.left + 10,
                paddingRight: insets.right + 10,
              },
            ]}
          >
            <View style={styles.panel} testID={testID}>
              {heading !== undefined ? (
                <BoldText style={styles.heading} testID={`${testID}-heading`}>
                  {heading}
                </BoldText>
              ) : null}
              {children}
              {behaviour.includeImagePicker ? (
                <View
                  style={[
                    styles.pictureBlock,
                    { width: pictureSize, height: pictureSize + cameraSize / 2 },
                  ]}
                >
                  <Image
                    source={shownImageUrl ? { uri: shownImageUrl } : profilePlaceholder}
                    resizeMode="cover"
                    style={[
                      styles.picture,
                      { width: pictureSize, height: pictureSize, borderRadius: pictureSize / 2 },
                    ]}
                    testID={`${testID}-picture`}
                  />
                  <Pressable
                    onPress={form.onCameraPress}
                    accessibilityRole="button"
                    accessibilityLabel={getStringForKey(keys.kUploadImage)}
                    style={[
                      styles.cameraButton,
                      {
                        width: cameraSize,
                        height: cameraSize,
                        borderRadius: cameraSize / 2,
                        top: pictureSize - cameraSize / 2,
                        left: (pictureSize - cameraSize) / 2,
                      },
                    ]}
                    testID={`${testID}-camera-button`}
                  >
                    <CameraIcon size={cameraSize / 2} color={Colors.white} />
                  </Pressable>
                </View>
              ) : null}
              {behaviour.includeTextField ? (
                <TextInput
                  value={form.text}
                  onChangeText={form.changeText}
                  editable={form.textEditable}
                  maxLength={maxLength}
                  autoCorrect={false}
                  placeholder={getStringForKey(keys.kEnterYourTeamName)}
                  placeholderTextColor={Colors.placeholderColor}
                  accessibilityLabel={getStringForKey(keys.kEnterYourTeamName)}
                  style={styles.nameField}
                  testID={`${testID}-name-field`}
                />
              ) : null}
              <View style={styles.buttonRow}>
                {leftButtonVisible ? (
                  <Pressable
                    onPress={form.onLeft}
                    accessibilityRole="button"
                    style={styles.leftButton}
                    testID={`${testID}-left-button`}
                  >
                    <MediumText style={styles.leftLabel}>
                      {leftButtonTitle ?? getStringForKey(keys.kCancel)}
                    </MediumText>
                  </Pressable>
                ) : null}
                {rightButtonVisible ? (
                  <Pressable
                    onPress={form.onRight}
                    accessibilityRole="button"
                    // A tick alone (the notices) still needs a name.
                    accessibilityLabel={rightButtonTitle || getStringForKey(keys.kOK)}
                    style={styles.rightButton}
                    testID={`${testID}-right-button`}
                  >
                    <TickIcon size={18} color={Colors.white} />
                    <MediumText style={styles.rightLabel}>{rightButtonTitle}</MediumText>
                  </Pressable>
                ) : null}
              </View>
            </View>
          </KeyboardAvoidingView>
        </Animated.View>
      </Modal>
      {form.imagePicker}
    </>
  );
}

/**
 * Sizes that depend on the window or the insets are set inline above; the fixed ones are here. The
 * camera button is absolute, so its inline top and left count from pictureBlock and it takes no
 * room in the layout.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Colors.semiTransparentBlack },
  displayArea: { flex: 1, justifyContent: 'center' },
  panel: { backgroundColor: Colors.white, borderRadius: 12, padding: 20 },
  heading: { fontSize: 24, color: Colors.black, marginBottom: 12 },
  pictureBlock: { alignSelf: 'center', marginVertical: 16 },
  picture: { backgroundColor: Colors.grey },
  cameraButton: {
    position: 'absolute',
    backgroundColor: Colors.crestwickDarkBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameField: {
    height: 44,
    marginTop: 12,
    paddingHorizontal: 12,
    borderRadius: 6,
    backgroundColor: Colors.textBoxColor,
    color: Colors.black,
  },
  buttonRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 20,
  },
  leftButton: { paddingHorizontal: 16, paddingVertical: 10 },
  leftLabel: { fontSize: 16, color: Colors.black },
  rightButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: Colors.crestwickDarkBlue,
  },
  rightLabel: { fontSize: 16, color: Colors.white, marginLeft: 6 },
});
