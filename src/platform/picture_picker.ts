/** The phone's picture picker and cropper. Paths are files of the platform's file store. */
export type CropPreset = 'square' | 'ratio3x2' | 'original' | 'ratio4x3' | 'ratio16x9';

export interface CropSettings {
  presets: CropPreset[];
  initialPreset: CropPreset;
  android: {
    toolbarTitle: string;
    toolbarColor: number;
    toolbarWidgetColor: number;
    cropFrameColor: number;
    showCropGrid: boolean;
    lockAspectRatio: boolean;
    hideBottomControls: boolean;
  };
  ios: {
    minimumAspectRatio: number;
    showCancelConfirmationDialog: boolean;
    rotateButtonsHidden: boolean;
    rotateClockwiseButtonHidden: boolean;
    resetButtonHidden: boolean;
    aspectRatioPickerButtonHidden: boolean;
    resetAspectRatioEnabled: boolean;
    aspectRatioLockDimensionSwapEnabled: boolean;
    aspectRatioLockEnabled: boolean;
    title: string;
    doneButtonTitle: string;
    cancelButtonTitle: string;
  };
}

export interface PicturePicker {
  /** Opens the gallery; the picked picture's path, or null when the user cancels. */
  pickFromGallery(): Promise<string | null>;
  /** Opens the cropper on the picture; the cropped picture's path, or null when the user cancels. */
  crop(sourcePath: string, settings: CropSettings): Promise<string | null>;
}
