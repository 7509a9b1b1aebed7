// The profile's picture with its camera button: the permission steps, the picker, and the upload
// of the chosen picture, whose address the form then keeps.
import type { ReactElement } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { CameraIcon } from '../../assets/icons';
import { isImageWithinSizeLimit, type ImageRecord } from '../../controls/imageRecord';
import { usePictureChoice } from '../../controls/usePictureChoice';
import { getStringForKey, keys } from '../../foundation/strings';
import { Colors } from '../../foundation/theme';
import { autoDismissSnackBar, getValidatedUri } from '../../foundation/utilities';
import { ImagePickerPopUp } from './ImagePickerPopUp';
import { uploadAvatar } from '../../api/users';

const profilePlaceholder: ImageSourcePropType = require('../../assets/images/profile_placeholder.png');

export function ProfilePicture({
  avatarUrl,
  onUploaded,
}: {
  avatarUrl: string | null | undefined;
  /** The stored picture's address, once the upload is done. */
  onUploaded: (address: string) => void;
}): ReactElement {
  const window = useWindowDimensions();
  // The hook owns the steps before the picker: the camera button starts them, and its flag decides
  // when the pop-up shows.
  const picture = usePictureChoice();
  // All measures follow the window width. At 400 wide the avatar is 140 and the button 40; the
  // button sits at top 120 and left 50, so half of it hangs below the circle. The block is 160
  // high to make room for that half.
  const avatarSize = window.width * 0.35;
  const cameraSize = window.width * 0.1;

  // Does nothing for a cancelled pick or a missing image, so the old picture stays.
  const onPicture = (image: ImageRecord | null, picked: boolean) => {
    // The gallery has already warned about a picture above 1 MiB.
    if (!picked || !image || !isImageWithinSizeLimit(image)) return;
    // An upload that yields no address ends quietly, with neither a success notice nor a change.
    void uploadAvatar(image).then((uploaded) => {
      if (!uploaded?.avatarUrl) return;
      // No copy of the address is kept here: the new picture appears once the parent passes it
      // back as avatarUrl. Dropping this call would leave the old one on display after a
      // successful upload.
      onUploaded(uploaded.avatarUrl);
      autoDismissSnackBar(getStringForKey(keys.kImageSuccessFullMessage));
    });
  };

  return (
    <>
      <View
        style={[styles.avatarBlock, { width: avatarSize, height: avatarSize + cameraSize / 2 }]}
      >
        <Image
          source={getValidatedUri(avatarUrl, profilePlaceholder)}
          resizeMode="cover"
          style={[
            styles.avatar,
            { width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2 },
          ]}
          testID="profile-avatar"
        />
        <Pressable
          onPress={picture.choosePicture}
          accessibilityRole="button"
          accessibilityLabel={getStringForKey(keys.kUploadImage)}
          style={[
            styles.cameraButton,
            {
              width: cameraSize,
              height: cameraSize,
              borderRadius: cameraSize / 2,
              top: avatarSize - cameraSize / 2,
              left: (avatarSize - cameraSize) / 2,
            },
          ]}
          testID="profile-camera-button"
        >
          <CameraIcon size={cameraSize / 2} color={Colors.white} />
        </Pressable>
      </View>
      <ImagePickerPopUp
        showPopUP={picture.pickerShown}
        closePopUpAction={picture.closePicker}
        imagePickerCallback={onPicture}
      />
    </>
  );
}

const styles = StyleSheet.create({
  avatarBlock: { alignSelf: 'center', marginBottom: 16 },
  avatar: { backgroundColor: Colors.textBoxColor },
  cameraButton: {
    position: 'absolute',
    backgroundColor: Colors.crestwickDarkBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
