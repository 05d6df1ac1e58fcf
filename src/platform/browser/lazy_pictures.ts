/**
 * The picture services of the browser, with their code fetched the first time one is used: no
 * first screen shows a picture picker, a cropper or a compressor.
 */
import type {
  AlbumPickOptions,
  AlbumPicker,
  CompressOptions,
  PickedPicture,
  PictureCompressor,
} from '../album_picker';
import type { Clock } from '../clock';
import type { FileStore } from '../files';
import type { CropSettings, PicturePicker } from '../picture_picker';

type Pictures = typeof import('./pictures');

let pictures: Promise<Pictures> | null = null;

/** The module, fetched once; a failed fetch is tried again at the next use. */
function load(): Promise<Pictures> {
  pictures ??= import('./pictures').catch((e: unknown) => {
    pictures = null;
    throw e;
  });
  return pictures;
}

export class LazyPicturePicker implements PicturePicker {
  private real: Promise<PicturePicker> | null = null;

  constructor(
    private readonly files: FileStore,
    private readonly clock: Clock,
  ) {}

  private get picker(): Promise<PicturePicker> {
    return (this.real ??= load().then((m) => new m.BrowserPicturePicker(this.files, this.clock)));
  }

  async pickFromGallery(): Promise<string | null> {
    return (await this.picker).pickFromGallery();
  }

  async crop(sourcePath: string, settings: CropSettings): Promise<string | null> {
    return (await this.picker).crop(sourcePath, settings);
  }
}

export class LazyAlbumPicker implements AlbumPicker {
  private real: Promise<AlbumPicker> | null = null;

  async pickImages(o: AlbumPickOptions): Promise<PickedPicture[]> {
    this.real ??= load().then((m) => new m.BrowserAlbumPicker());
    return (await this.real).pickImages(o);
  }
}

export class LazyPictureCompressor implements PictureCompressor {
  private real: Promise<PictureCompressor> | null = null;

  constructor(
    private readonly files: FileStore,
    private readonly clock: Clock,
  ) {}

  async compressAndGetFile(sourcePath: string, o: CompressOptions): Promise<string> {
    this.real ??= load().then((m) => new m.BrowserPictureCompressor(this.files, this.clock));
    return (await this.real).compressAndGetFile(sourcePath, o);
  }
}
