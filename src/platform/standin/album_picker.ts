/**
 * Stand-ins of the album picker and the picture compressor for Node tests. The album holds the
 * pictures a test put in it; each pick answers what the test queued (the album's pictures by
 * name, an error) and fails with "PERMISSION_PERMANENTLY_DENIED" while the photos permission is
 * permanently denied. The compressor cannot decode pictures without a codec: it writes the
 * source bytes to a new file (or what a test queued: an error, or an empty result) and records
 * the percentage and quality it was asked for.
 */
import { stdConsole, type ConsoleLogger } from '../console_logger';
import type {
  AlbumPicker,
  AlbumPickOptions,
  CompressOptions,
  PickedPicture,
  PictureCompressor,
} from '../album_picker';
import type { FileStore } from '../files';
import type { PermissionService } from '../permissions';
import { uniqueTempPath } from '../temp_names';

export class StandinPicture implements PickedPicture {
  constructor(
    readonly identifier: string,
    readonly name: string,
    /** Null: the picture's bytes cannot be read. */
    readonly bytes: Uint8Array | null,
  ) {}

  async originalBytes(): Promise<Uint8Array> {
    if (!this.bytes) throw new Error(`picture ${this.name} cannot be read`);
    return this.bytes.slice();
  }

  async thumbnailUrl(): Promise<string | null> {
    return null;
  }
}

/** What one pick answers: names of album pictures, or an error. */
export type PickAnswer = string[] | Error;

export class StandinAlbumPicker implements AlbumPicker {
  readonly album = new Map<string, StandinPicture>();
  readonly answers: PickAnswer[] = [];
  readonly calls: { maxImages: number; selected: string[]; title: string; albumTitle: string }[] = [];

  constructor(
    private readonly permissions: (() => PermissionService) | null = null,
    private readonly log: ConsoleLogger = stdConsole,
  ) {}

  /** Puts a picture in the album (bytes null: one that cannot be read). */
  add(name: string, bytes: Uint8Array | null): StandinPicture {
    const p = new StandinPicture(`id-${this.album.size + 1}`, name, bytes);
    this.album.set(name, p);
    return p;
  }

  async pickImages(o: AlbumPickOptions): Promise<PickedPicture[]> {
    this.calls.push({
      maxImages: o.maxImages,
      selected: o.selected.map((p) => p.name),
      title: o.title,
      albumTitle: o.albumTitle,
    });
    this.log.write('v', 'album-standin', `pick max ${o.maxImages}, ${o.selected.length} selected`);
    const perms = this.permissions?.();
    if (perms && (await perms.status('photos')) === 'permanentlyDenied')
      throw new Error('PERMISSION_PERMANENTLY_DENIED');
    const a =
      this.answers.length > 0 ? this.answers.shift()! : new Error('The user has cancelled the selection');
    if (a instanceof Error) throw a;
    return a
      .map((name) => {
        const p = this.album.get(name);
        if (!p) throw new Error(`no picture ${name} in the album`);
        return p;
      })
      .slice(0, o.maxImages);
  }
}

/** What one compression answers: a copy (the default), an empty file, or an error. */
export type CompressAnswer = 'copy' | 'empty' | Error;

export class StandinPictureCompressor implements PictureCompressor {
  readonly calls: { sourcePath: string; percentage: number; quality: number }[] = [];
  readonly answers: CompressAnswer[] = [];

  constructor(
    private readonly files: () => FileStore,
    private readonly now: () => number,
  ) {}

  async compressAndGetFile(sourcePath: string, o: CompressOptions): Promise<string> {
    this.calls.push({ sourcePath, percentage: o.percentage, quality: o.quality });
    const a = this.answers.length > 0 ? this.answers.shift()! : 'copy';
    if (a instanceof Error) throw a;
    const files = this.files();
    const bytes = await files.read(sourcePath);
    if (!bytes) throw new Error(`no such file: ${sourcePath}`);
    const out = uniqueTempPath(files.tempDir(), 'compressed', '.jpg', this.now());
    await files.write(out, a === 'empty' ? new Uint8Array(0) : bytes);
    return out;
  }
}
