/**
 * The phone's album: a multi-picture picker and a picture compressor. A picked picture is read
 * through its record (full-size bytes, a thumbnail to show); compressed pictures are new files
 * of the platform's file store.
 */
export interface PickedPicture {
  /** The album's identifier of the picture. */
  readonly identifier: string;
  /** The picture's file name in the album. */
  readonly name: string;
  /** The full-size picture's bytes at the quality (0–100); rejects when it cannot be read. */
  originalBytes(quality: number): Promise<Uint8Array>;
  /** An address the page can show as an image of about that size; null when there is none. */
  thumbnailUrl(width: number, height: number, quality: number): Promise<string | null>;
}

export interface AlbumPickOptions {
  maxImages: number;
  enableCamera: boolean;
  /** Pictures already chosen: they stay chosen. */
  selected: readonly PickedPicture[];
  /** Title of the picker's action bar. */
  title: string;
  /** Title of the album view. */
  albumTitle: string;
}

export interface AlbumPicker {
  /**
   * The chosen pictures (the preselected ones first), at most `maxImages`. An empty list when
   * the user chose nothing; rejects with an error whose message says why (a cancel, or
   * "PERMISSION_PERMANENTLY_DENIED" when the album may not be read).
   */
  pickImages(o: AlbumPickOptions): Promise<PickedPicture[]>;
}

export interface CompressOptions {
  /** Width and height scaled to this whole percentage (1–100). */
  percentage: number;
  /** Encoding quality, 0–100. */
  quality: number;
}

export interface PictureCompressor {
  /** Writes the scaled and re-encoded picture to a new file and gives its path; rejects when it cannot. */
  compressAndGetFile(sourcePath: string, o: CompressOptions): Promise<string>;
}
