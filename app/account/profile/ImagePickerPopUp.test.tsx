/*
 * Drives the image picker pop-up from the form pop-up that opens it, with a double answering in
 * place of the device's picker. A test queues an answer where it needs one, presses the form's
 * camera button and then a row, and checks which requests reached the double. The image the form
 * ended up with is read from the argument given to its right button's handler.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FormPopUp } from '../../controls/FormPopUp';
import { imagePickerDouble } from '../../platform/imagePicker/double';
import { setPermissionStatus } from '../../platform/testing';
import './index';

// The double is shared by the tests, and the exact request lists checked below hold only when
// nothing is left from an earlier test.
beforeEach(() => imagePickerDouble.reset());

const picked = {
  status: 'picked' as const,
  image: {
    uri: 'file:///cache/team.png',
    fileName: 'team.png',
    fileSize: 4_000,
    type: 'image/png',
  },
};

/**
 * Returns the right button's mock, whose argument shows which image the form holds.
 */
function renderTeamForm() {
  const onRight = jest.fn();
  render(
    <FormPopUp
      isVisible
      heading="New team"
      includeImagePicker
      rightButtonTitle="Create"
      onRightButtonPress={onRight}
      onLeftButtonPress={jest.fn()}
    />,
  );
  return onRight;
}

describe('image picker in the form pop-up', () => {
  it('opens from the form, picks from the gallery after closing, and hands the picture back', async () => {
    // Queued before the row is pressed, because the picker is asked as soon as the pop-up has
    // closed.
    imagePickerDouble.answerNext(picked);
    const onRight = renderTeamForm();
    fireEvent.press(screen.getByTestId('form-popup-camera-button'));
    fireEvent.press(await screen.findByTestId('image-picker-gallery'));
    await waitFor(() =>
      expect(screen.getByTestId('form-popup-picture').props.source).toEqual({
        uri: picked.image.uri,
      }),
    );
    expect(imagePickerDouble.requests()).toEqual([
      { source: 'library', maxSize: 512, saveToPhotos: false },
    ]);
    expect(screen.queryByTestId('image-picker-popup')).toBeNull();
    fireEvent.press(screen.getByTestId('form-popup-right-button'));
    expect(onRight).toHaveBeenCalledWith({ image: picked.image });
  });

  it('Cancel opens no picker and returns to the form unchanged', async () => {
    renderTeamForm();
    fireEvent.press(screen.getByTestId('form-popup-camera-button'));
    fireEvent.press(await screen.findByTestId('image-picker-cancel'));
    await screen.findByTestId('form-popup');
    await waitFor(() => expect(screen.queryByTestId('image-picker-popup')).not.toBeOnTheScreen());
    expect(imagePickerDouble.requests()).toEqual([]);
  });

  it('does not show when camera access is refused', async () => {
    setPermissionStatus('camera', 'unavailable');
    renderTeamForm();
    fireEvent.press(screen.getByTestId('form-popup-camera-button'));
    await waitFor(() => expect(screen.getByTestId('form-popup')).toBeTruthy());
    expect(screen.queryByTestId('image-picker-popup')).toBeNull();
  });

  it('reports a failing picker as a cancelled pick', async () => {
    imagePickerDouble.answerNext(new Error('camera busy'));
    const onRight = renderTeamForm();
    fireEvent.press(screen.getByTestId('form-popup-camera-button'));
    fireEvent.press(await screen.findByTestId('image-picker-camera'));
    // The request is made only after the fade-out, so without this wait the null image below would
    // prove nothing about the failure.
    await waitFor(() => expect(imagePickerDouble.requests()).toHaveLength(1));
    await screen.findByTestId('form-popup');
    fireEvent.press(screen.getByTestId('form-popup-right-button'));
    // The error never reaches the form: it still submits, with no image.
    expect(onRight).toHaveBeenCalledWith({ image: null });
  });
});
