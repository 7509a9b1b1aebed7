import { useContext, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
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
import { remoteLog } from '../platform/remoteLog';
import { getStringForKey, keys } from '../foundation/strings';
import { BoldText, MediumText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { isValidNameDigit } from '../foundation/utilities';
import { isImageWithinSizeLimit, type ImageRecord } from './imageRecord';
import { usePicturePermissions } from './usePictureChoice';

const profilePlaceholder: ImageSourcePropType = require('../assets/images/profile_placeholder.png');

/** The button that was pressed last. */
export enum ButtonTypeEnum {
  right = 'right',
  left = 'left',
}

/** What the right button hands over: each member only when its part of the form is shown. */
export interface FormPopUpResult {
  name?: string;
  /** The picked picture, or null when none was picked. */
  image?: ImageRecord | null;
}

/**
 * What the form gives the image picker it opens. The picker shows while `isVisible`; a touched row
 * calls `onRequestClose` (the form then sets `isVisible` false), and once its own panel has closed
 * the picker reports the picture, or null when the user cancelled or the pick failed.
 */
export interface ImagePickerSeamProps {
  isVisible: boolean;
  onRequestClose(): void;
  onPicked(image: ImageRecord | null): void;
}

export type ImagePickerRenderer = (props: ImagePickerSeamProps) => ReactNode;

// The picker pop-up lives with the account screens, which this folder must not import. Its module
// registers it here once; a form's own `renderImagePicker` property wins over the registered one.
let registeredImagePicker: ImagePickerRenderer | null = null;

/** Sets (or with null removes) the picker every form with a picture block opens. */
export function registerImagePicker(render: ImagePickerRenderer | null): void {
  registeredImagePicker = render;
}

export interface FormPopUpProps {
  /** The caller's switch; the pop-up never hides itself. */
  isVisible?: boolean;
  heading?: string;
  children?: ReactNode;
  rightButtonTitle?: string;
  leftButtonTitle?: string;
  onRightButtonPress?: (result: FormPopUpResult) => void;
  onLeftButtonPress?: () => void;
  includeTextField?: boolean;
  includeImagePicker?: boolean;
  /** Picture shown at first (a web address). */
  initialImageUrl?: string | null;
  /** A non-empty initial text is shown read-only. */
  initialTextFieldText?: string;
  clearDataOnRightButtonPress?: boolean;
  leftButtonVisible?: boolean;
  rightButtonVisible?: boolean;
  maxLength?: number;
  /** Called each time the panel has finished closing, with the button pressed last (if any). */
  onCloseComplete?: (lastPressed: ButtonTypeEnum | undefined) => void;
  renderImagePicker?: ImagePickerRenderer;
  testID?: string;
}

const FADE_MS = 200;
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
const IMAGE_TOO_LARGE = 'image size exceeds 1 MB';

/**
 * Keeps the panel mounted while it fades out and calls `onClosed` once the fade has ended. Our own
 * animation rather than the Modal's, whose dismiss notice exists on iOS only.
 */
function useFadePresence(shown: boolean, onClosed: () => void) {
  const [mounted, setMounted] = useState(shown);
  // Starts transparent, so a form mounted already visible fades in like every later opening.
  const [opacity] = useState(() => new Animated.Value(0));
  const onClosedRef = useRef(onClosed);
  useEffect(() => {
    onClosedRef.current = onClosed;
  });
  if (shown && !mounted) setMounted(true);

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start(({ finished }) => {
      // An interrupted fade-out (shown again meanwhile) leaves the panel up.
      if (finished && !shown) setMounted(false);
    });
    return () => fade.stop();
  }, [shown, opacity]);

  const wasMounted = useRef(mounted);
  useEffect(() => {
    if (wasMounted.current && !mounted) onClosedRef.current();
    wasMounted.current = mounted;
  }, [mounted]);

  return { mounted, opacity };
}

/** Letters, digits and single spaces only, not starting with a space; else the change is refused. */
function acceptName(previous: string, next: string): string {
  if (next.startsWith(' ') || !isValidNameDigit(next)) return previous;
  return next.replace('  ', ' ');
}

/** The app's one dialog: heading, free content, optional picture and name field, up to two buttons. */
export function FormPopUp({
  isVisible = false,
  heading,
  children,
  rightButtonTitle,
  leftButtonTitle,
  onRightButtonPress,
  onLeftButtonPress,
  includeTextField = false,
  includeImagePicker = false,
  initialImageUrl = null,
  initialTextFieldText = '',
  clearDataOnRightButtonPress = true,
  leftButtonVisible = true,
  rightButtonVisible = true,
  maxLength = 30,
  onCloseComplete,
  renderImagePicker,
  testID = 'form-popup',
}: FormPopUpProps): ReactElement {
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const window = useWindowDimensions();

  const [pickedImage, setPickedImage] = useState<ImageRecord | null>(null);
  const [shownImageUrl, setShownImageUrl] = useState<string | null>(initialImageUrl);
  const [text, setText] = useState(initialTextFieldText);
  const [pickerAsked, setPickerAsked] = useState(false);
  const [pickerOnScreen, setPickerOnScreen] = useState(false);
  // The button pressed during this opening; forgotten once reported, so a later opening closed
  // without a press (back, tap outside) never acts on an earlier choice.
  const lastPressed = useRef<ButtonTypeEnum | undefined>(undefined);

  // New initial values reset the form (checked during render, as React recommends).
  const [seenInputs, setSeenInputs] = useState({
    includeTextField,
    initialImageUrl,
    initialTextFieldText,
  });
  if (
    seenInputs.includeTextField !== includeTextField ||
    seenInputs.initialImageUrl !== initialImageUrl ||
    seenInputs.initialTextFieldText !== initialTextFieldText
  ) {
    setSeenInputs({ includeTextField, initialImageUrl, initialTextFieldText });
    setText(initialTextFieldText);
    setShownImageUrl(initialImageUrl);
  }

  const shown = isVisible && !pickerAsked;
  const shownRef = useRef(shown);
  useEffect(() => {
    shownRef.current = shown;
  });

  const { mounted, opacity } = useFadePresence(shown, () => {
    const pressed = lastPressed.current;
    lastPressed.current = undefined;
    onCloseComplete?.(pressed);
    if (pickerAsked) setPickerOnScreen(true);
  });

  const picker = renderImagePicker ?? registeredImagePicker;

  const askForPicker = () => {
    // The permission answers arrive later; by then the caller may have closed the form.
    if (!shownRef.current) return;
    if (!picker) {
      remoteLog.log('No image picker is registered');
      return;
    }
    setPickerAsked(true);
  };

  const { askForPicture: onCameraPress } = usePicturePermissions(askForPicker);

  const onPicked = (image: ImageRecord | null) => {
    setPickerOnScreen(false);
    setPickerAsked(false);
    if (!image) return;
    if (!isImageWithinSizeLimit(image)) {
      // The gallery has already warned the user; the form only notes it.
      remoteLog.log(IMAGE_TOO_LARGE);
      return;
    }
    setPickedImage(image);
    setShownImageUrl(image.uri);
  };

  const onLeft = () => {
    setText(initialTextFieldText);
    setShownImageUrl(initialImageUrl);
    setPickedImage(null);
    lastPressed.current = ButtonTypeEnum.left;
    onLeftButtonPress?.();
  };

  const onRight = () => {
    lastPressed.current = ButtonTypeEnum.right;
    const result: FormPopUpResult = {};
    if (includeTextField) result.name = text;
    if (includeImagePicker) result.image = pickedImage;
    onRightButtonPress?.(result);
    if (clearDataOnRightButtonPress) {
      setPickedImage(null);
      setShownImageUrl(null);
      setText('');
    }
  };

  const pictureSize = window.width * 0.35;
  const cameraSize = window.width * 0.1;

  return (
    <>
      <Modal
        transparent
        visible={mounted}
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
              {includeImagePicker ? (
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
                    onPress={onCameraPress}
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
              {includeTextField ? (
                <TextInput
                  value={text}
                  onChangeText={(next) => setText((previous) => acceptName(previous, next))}
                  editable={initialTextFieldText === ''}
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
                    onPress={onLeft}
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
                    onPress={onRight}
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
      {pickerAsked && picker
        ? picker({
            isVisible: pickerOnScreen,
            onRequestClose: () => setPickerOnScreen(false),
            onPicked,
          })
        : null}
    </>
  );
}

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
