/**
 * Stand-in of the picture picker and cropper: records each call and answers what a test set
 * (a path, null for a cancel, or an error); with nothing set the user is taken to cancel.
 */
import type { CropSettings, PicturePicker } from '../picture_picker';

type Answer = string | null | Error;

export class StandinPicturePicker implements PicturePicker {
  readonly calls: ({ op: 'pick' } | { op: 'crop'; sourcePath: string; settings: CropSettings })[] = [];
  readonly pickAnswers: Answer[] = [];
  readonly cropAnswers: Answer[] = [];

  private static answer(queue: Answer[]): string | null {
    const a = queue.length > 0 ? queue.shift()! : null;
    if (a instanceof Error) throw a;
    return a;
  }

  async pickFromGallery(): Promise<string | null> {
    this.calls.push({ op: 'pick' });
    return StandinPicturePicker.answer(this.pickAnswers);
  }

  async crop(sourcePath: string, settings: CropSettings): Promise<string | null> {
    this.calls.push({ op: 'crop', sourcePath, settings });
    return StandinPicturePicker.answer(this.cropAnswers);
  }
}
