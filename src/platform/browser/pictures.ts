/**
 * Pictures in the browser build: the gallery and the album are the page's file input, the
 * cropper and the compressor draw on a canvas. Every result is a new file of the app's file
 * store, so the rest of the app handles it as it handles any local file.
 */
import type {
  AlbumPicker,
  AlbumPickOptions,
  CompressOptions,
  PickedPicture,
  PictureCompressor,
} from '../album_picker';
import type { Clock } from '../clock';
import type { FileStore } from '../files';
import type { CropPreset, CropSettings, PicturePicker } from '../picture_picker';
import { uniqueTempPath } from '../temp_names';

/** Opens the file chooser for pictures; the chosen files, none when the user cancels. */
export function choosePictureFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    input.dataset['testid'] = 'picture-file-input';
    document.body.appendChild(input);
    // Only the first event counts; it also takes the hidden input out of the page again. A cancel
    // resolves with an empty array, so callers test the length and need no catch for it.
    let settled = false;
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    input.click();
  });
}

/**
 * Gives the last suffix in lower case, dot included: `Photo.JPEG` becomes `.jpeg`, `a.tar.gz`
 * becomes `.gz`. A name with no suffix of one to five letters or digits gives an empty string.
 */
function extensionOf(name: string): string {
  const m = /\.[A-Za-z0-9]{1,5}$/.exec(name);
  return m ? m[0].toLowerCase() : '';
}

/** A picture chosen through the file input. */
export class BrowserPicture implements PickedPicture {
  readonly identifier: string;
  private _url: string | null = null;

  constructor(readonly file: File) {
    // Built from the file's metadata, so choosing the same file again gives an equal identifier
    // although the `File` object is a new one; `pickImages` relies on that to drop repeats.
    this.identifier = `${file.name}:${file.size}:${file.lastModified}`;
  }

  get name(): string {
    return this.file.name;
  }

  async originalBytes(): Promise<Uint8Array> {
    return new Uint8Array(await this.file.arrayBuffer());
  }

  async thumbnailUrl(): Promise<string | null> {
    // The object URL is made at the first call and handed out again afterwards, so repeated calls
    // don't register the file anew.
    return (this._url ??= URL.createObjectURL(this.file));
  }
}

export class BrowserAlbumPicker implements AlbumPicker {
  /** The preselected pictures stay chosen; the newly chosen ones follow them, up to the limit. */
  async pickImages(o: AlbumPickOptions): Promise<PickedPicture[]> {
    const files = await choosePictureFiles(o.maxImages > 1);
    // A cancel is an error here, while `pickFromGallery` answers it with null.
    if (files.length === 0) throw new Error('The user has cancelled the selection');
    const out: PickedPicture[] = [...o.selected];
    for (const f of files) {
      const p = new BrowserPicture(f);
      // Compares with the preselected pictures and with those added earlier in this loop.
      if (!out.some((q) => q.identifier === p.identifier)) out.push(p);
    }
    // The cut falls at the end, so earlier choices win: with a limit of 3, two preselected and two
    // new pictures keep both old ones and the first new one. The lower bound of 0 matters because
    // a negative end would make `slice` count from the back.
    return out.slice(0, Math.max(0, o.maxImages));
  }
}

/**
 * Rejects when the bytes are no picture the browser can decode. The bitmap holds its pixels until
 * `close`, which is left to the caller.
 */
async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart]));
}

function canvasBytes(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) =>
        b
          ? b.arrayBuffer().then((a) => resolve(new Uint8Array(a)), reject)
          : reject(new Error('the picture could not be encoded')),
      type,
      quality,
    ),
  );
}

export class BrowserPictureCompressor implements PictureCompressor {
  constructor(
    private readonly files: FileStore,
    private readonly clock: Clock,
  ) {}

  async compressAndGetFile(sourcePath: string, o: CompressOptions): Promise<string> {
    const bytes = await this.files.read(sourcePath);
    if (!bytes) throw new Error(`no such file: ${sourcePath}`);
    const bitmap = await decode(bytes);
    // Held between 1 and 100 percent, so a picture is never enlarged: 150 gives 1, and 0 gives
    // 0.01.
    const scale = Math.min(100, Math.max(1, o.percentage)) / 100;
    const canvas = document.createElement('canvas');
    // A side never rounds down to 0, which would leave nothing to encode: 30 pixels at 1 percent
    // make 0.3, rounded to 0, raised to 1.
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    // The option runs from 0 to 100 and `toBlob` takes 0 to 1, so 80 becomes 0.8.
    const out = await canvasBytes(canvas, 'image/jpeg', Math.min(100, Math.max(0, o.quality)) / 100);
    const path = uniqueTempPath(this.files.tempDir(), 'compressed', '.jpg', this.clock.now());
    await this.files.write(path, out);
    return path;
  }
}

/** Width over height of a preset; null for the picture's own. */
export function presetRatio(p: CropPreset): number | null {
  switch (p) {
    case 'square':
      return 1;
    case 'ratio3x2':
      return 3 / 2;
    case 'ratio4x3':
      return 4 / 3;
    case 'ratio16x9':
      return 16 / 9;
    // `original` ends here, as does any preset not listed above.
    default:
      return null;
  }
}

/** The largest frame of the ratio inside w x h, centred: [x, y, width, height]. */
export function cropFrame(w: number, h: number, ratio: number | null): [number, number, number, number] {
  // With no ratio the picture's own is used, so the frame covers all of it.
  const r = ratio ?? w / h;
  let fw = w;
  let fh = fw / r;
  // The full width is tried first, and the height decides only if that is too tall. A square in
  // 400 x 300 would need height 400, so it shrinks to 300 x 300 at x = 50; 16:9 needs only 225 and
  // keeps the full width at y = 37.5.
  if (fh > h) {
    fh = h;
    fw = fh * r;
  }
  return [(w - fw) / 2, (h - fh) / 2, fw, fh];
}

export class BrowserPicturePicker implements PicturePicker {
  constructor(
    private readonly files: FileStore,
    private readonly clock: Clock,
  ) {}

  async pickFromGallery(): Promise<string | null> {
    const [file] = await choosePictureFiles(false);
    // Destructuring the empty array of a cancel leaves `file` undefined.
    if (!file) return null;
    const path = uniqueTempPath(this.files.tempDir(), 'picked', extensionOf(file.name), this.clock.now());
    // The picture is copied into the store because callers work with paths, which a browser `File`
    // does not offer.
    await this.files.write(path, new Uint8Array(await file.arrayBuffer()));
    return path;
  }

  /**
   * Shows the picture over the whole window with a frame of the initial preset's ratio, which
   * the user drags into place; "done" writes what lies inside it to a new file.
   */
  async crop(sourcePath: string, settings: CropSettings): Promise<string | null> {
    const bytes = await this.files.read(sourcePath);
    if (!bytes) throw new Error(`no such file: ${sourcePath}`);
    const bitmap = await decode(bytes);
    // The bitmap stays open while the user drags, because the final cut is taken from it and not
    // from the scaled preview.
    const chosen = await this.frameByUser(bitmap, settings);
    if (!chosen) {
      bitmap.close();
      return null;
    }
    const [sx, sy, sw, sh] = chosen;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(sw));
    canvas.height = Math.max(1, Math.round(sh));
    // Source and target have the same size apart from rounding, so the cut keeps the picture's
    // full resolution whatever the size on screen.
    canvas.getContext('2d')!.drawImage(bitmap, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const out = await canvasBytes(canvas, 'image/png');
    const path = uniqueTempPath(this.files.tempDir(), 'cropped', '.png', this.clock.now());
    await this.files.write(path, out);
    return path;
  }

  /** The frame chosen, in picture pixels; null for a cancel. */
  private frameByUser(
    bitmap: ImageBitmap,
    settings: CropSettings,
  ): Promise<[number, number, number, number] | null> {
    return new Promise((resolve) => {
      const overlay = document.createElement('div');
      overlay.dataset['testid'] = 'picture-cropper';
      Object.assign(overlay.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '2147483000',
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
        touchAction: 'none',
      });
      const area = document.createElement('div');
      Object.assign(area.style, { position: 'relative', flex: '1', overflow: 'hidden' });
      const canvas = document.createElement('canvas');
      Object.assign(canvas.style, { position: 'absolute' });
      const frame = document.createElement('div');
      frame.dataset['testid'] = 'crop-frame';
      Object.assign(frame.style, {
        position: 'absolute',
        border: '2px solid #fff',
        boxShadow: '0 0 0 9999px rgba(0,0,0,0.5)',
        cursor: 'move',
      });
      area.append(canvas, frame);
      const bar = document.createElement('div');
      Object.assign(bar.style, {
        display: 'flex',
        justifyContent: 'space-between',
        padding: '16px 24px',
        color: '#fff',
        fontSize: '16px',
      });
      const button = (text: string, id: string) => {
        const b = document.createElement('button');
        b.textContent = text;
        b.dataset['testid'] = id;
        Object.assign(b.style, {
          background: 'none',
          border: 'none',
          color: '#fff',
          fontSize: '16px',
          padding: '8px',
        });
        return b;
      };
      // `||` also replaces an empty title, so the button is never blank.
      const cancel = button(settings.ios.cancelButtonTitle || 'Cancel', 'crop-cancel');
      const done = button(settings.ios.doneButtonTitle || 'OK', 'crop-done');
      bar.append(cancel, done);
      overlay.append(area, bar);
      // Must come before the measuring below: an element outside the document has a client size of
      // 0.
      document.body.appendChild(overlay);

      // The picture fitted into the area; the frame in area pixels.
      const aw = area.clientWidth || window.innerWidth;
      const ah = area.clientHeight || window.innerHeight - 60;
      // The smaller factor makes both sides fit. A 4000 x 3000 picture in a 400 x 600 area gets
      // 0.1, is shown as 400 x 300 and starts at `iy` = 150. `fit` also leads back to picture
      // pixels at the end.
      const fit = Math.min(aw / bitmap.width, ah / bitmap.height);
      const iw = bitmap.width * fit;
      const ih = bitmap.height * fit;
      const ix = (aw - iw) / 2;
      const iy = (ah - ih) / 2;
      canvas.width = Math.max(1, Math.round(iw));
      canvas.height = Math.max(1, Math.round(ih));
      Object.assign(canvas.style, { left: `${ix}px`, top: `${iy}px`, width: `${iw}px`, height: `${ih}px` });
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      // The frame is computed within the fitted picture, so `fx` and `fy` count from the picture's
      // corner; `place` adds `ix` and `iy` to get area positions. Its size stays fixed, and
      // dragging changes the position only.
      const [x0, y0, fw, fh] = cropFrame(iw, ih, presetRatio(settings.initialPreset));
      let fx = x0;
      let fy = y0;
      const place = () =>
        Object.assign(frame.style, {
          left: `${ix + fx}px`,
          top: `${iy + fy}px`,
          width: `${fw}px`,
          height: `${fh}px`,
          boxSizing: 'border-box',
        });
      place();
      let drag: { x: number; y: number; fx: number; fy: number } | null = null;
      frame.addEventListener('pointerdown', (e) => {
        // Moves are measured from the point of the press and the frame's position then, so
        // overshooting an edge adds up no error.
        drag = { x: e.clientX, y: e.clientY, fx, fy };
        // Capture keeps the moves coming to the frame when the pointer slips off it.
        frame.setPointerCapture(e.pointerId);
      });
      frame.addEventListener('pointermove', (e) => {
        if (!drag) return;
        // Keeps the frame inside the picture. With `iw` 400 and `fw` 300, `fx` runs from 0 to 100:
        // a drag of 80 from 50 gives 130, held at 100.
        fx = Math.min(Math.max(0, drag.fx + e.clientX - drag.x), iw - fw);
        fy = Math.min(Math.max(0, drag.fy + e.clientY - drag.y), ih - fh);
        place();
      });
      frame.addEventListener('pointerup', () => (drag = null));
      const finish = (r: [number, number, number, number] | null) => {
        overlay.remove();
        resolve(r);
      };
      cancel.addEventListener('click', () => finish(null));
      // Dividing by `fit` turns screen lengths into picture pixels: at 0.1, a frame of 300 x 300
      // at x = 50 becomes 3000 x 3000 at x = 500.
      done.addEventListener('click', () => finish([fx / fit, fy / fit, fw / fit, fh / fit]));
    });
  }
}
