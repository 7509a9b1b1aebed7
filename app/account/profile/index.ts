import { createElement } from 'react';

import { registerImagePicker } from '../../controls/FormPopUp';
import { ImagePickerPopUp } from './ImagePickerPopUp';

export { ImagePickerPopUp } from './ImagePickerPopUp';
export { SetUpProfileScreen } from './SetUpProfileScreen';

// Every form with a picture block opens this picker; a cancelled or failed pick reports null.
registerImagePicker(({ isVisible, onRequestClose, onPicked }) =>
  createElement(ImagePickerPopUp, {
    showPopUP: isVisible,
    closePopUpAction: onRequestClose,
    imagePickerCallback: (image, picked) => onPicked(picked ? image : null),
  }),
);
