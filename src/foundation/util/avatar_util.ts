/** Picks a picture from the phone's gallery and crops it, for the avatar. */
import type { CropSettings, PicturePicker } from '#/platform/picture_picker';
import { service } from './phone_services';

const picker = (): PicturePicker => service('picturePicker');

export class AvatarUtil {
  /** The picked picture's path, or null when the user cancels. */
  static async openPhotoAlbum(): Promise<string | null> {
    return picker().pickFromGallery();
  }

  /** The cropped picture's path, or null when the user cancels. */
  static async cropImage(
    source: string | null | undefined,
    cancelTitle: string,
    doneTitle: string,
  ): Promise<string | null> {
    if (!source) throw new Error('crop asked for without a source picture');
    return picker().crop(source, AvatarUtil.cropSettings(cancelTitle, doneTitle));
  }

  static cropSettings(cancelTitle: string, doneTitle: string): CropSettings {
    return {
      presets: ['square', 'ratio3x2', 'original', 'ratio4x3', 'ratio16x9'],
      initialPreset: 'original',
      android: {
        toolbarTitle: '',
        toolbarColor: 0xfff5f5f5,
        toolbarWidgetColor: 0xff222222,
        cropFrameColor: 0x00000000,
        showCropGrid: false,
        lockAspectRatio: true,
        hideBottomControls: true,
      },
      ios: {
        minimumAspectRatio: 1,
        showCancelConfirmationDialog: false,
        rotateButtonsHidden: true,
        rotateClockwiseButtonHidden: true,
        resetButtonHidden: true,
        aspectRatioPickerButtonHidden: true,
        resetAspectRatioEnabled: true,
        aspectRatioLockDimensionSwapEnabled: true,
        aspectRatioLockEnabled: true,
        title: '',
        doneButtonTitle: doneTitle,
        cancelButtonTitle: cancelTitle,
      },
    };
  }
}
