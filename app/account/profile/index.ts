import { createElement } from 'react';

import { registerImagePicker } from '../../controls/FormPopUp';
import { ImagePickerPopUp } from './ImagePickerPopUp';

export { ImagePickerPopUp, type ImagePickerPopUpProps } from './ImagePickerPopUp';
export {
  onCameraSelection,
  onImageLibrarySelection,
  type ImagePickerCallback,
} from './imageSelection';
export { SetUpProfileScreen } from './SetUpProfileScreen';
export { DatePickerPanel } from './DatePickerPanel';

// Every form with a picture block opens this picker; a cancelled or failed pick reports null.
registerImagePicker(({ isVisible, onRequestClose, onPicked }) =>
  createElement(ImagePickerPopUp, {
    showPopUP: isVisible,
    closePopUpAction: onRequestClose,
    imagePickerCallback: (image, picked) => onPicked(picked ? image : null),
  }),
);
