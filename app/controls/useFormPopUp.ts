// What the app's one dialog holds and does: its fade, the picture and name it collects, the image
// picker it opens, and the button pressed last. FormPopUp renders it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform } from 'react-native';

import { isValidNameDigit } from '../foundation/utilities';
import { remoteLog } from '../platform/remoteLog';
import { isImageWithinSizeLimit, type ImageRecord } from './imageRecord';
import { usePicturePermissions } from './usePictureChoice';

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

/** The parts of the form's properties that decide what it holds and does. */
export interface FormBehaviour {
  /** The caller's switch; the pop-up never hides itself. */
  isVisible?: boolean;
  onRightButtonPress?: (result: FormPopUpResult) => void;
  onLeftButtonPress?: () => void;
  includeTextField?: boolean;
  includeImagePicker?: boolean;
  /** Picture shown at first (a web address). */
  initialImageUrl?: string | null;
  /** A non-empty initial text is shown read-only. */
  initialTextFieldText?: string;
  clearDataOnRightButtonPress?: boolean;
  /** Called each time the panel has finished closing, with the button pressed last (if any). */
  onCloseComplete?: (lastPressed: ButtonTypeEnum | undefined) => void;
  renderImagePicker?: ImagePickerRenderer;
}

const FADE_MS = 200;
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

export function useFormPopUp({
  isVisible = false,
  onRightButtonPress,
  onLeftButtonPress,
  includeTextField = false,
  includeImagePicker = false,
  initialImageUrl = null,
  initialTextFieldText = '',
  clearDataOnRightButtonPress = true,
  onCloseComplete,
  renderImagePicker,
}: FormBehaviour) {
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

  return {
    mounted,
    opacity,
    shownImageUrl,
    text,
    changeText: (next: string) => setText((previous) => acceptName(previous, next)),
    /** The name field is read-only when the form opens with a name. */
    textEditable: initialTextFieldText === '',
    onCameraPress,
    onLeft,
    onRight,
    imagePicker:
      pickerAsked && picker
        ? picker({
            isVisible: pickerOnScreen,
            onRequestClose: () => setPickerOnScreen(false),
            onPicked,
          })
        : null,
  };
}
