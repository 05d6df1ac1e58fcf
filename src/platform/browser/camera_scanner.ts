/**
 * The browser's camera as the code scanner: the view asks for the camera (`getUserMedia`),
 * shows its picture in the host element and reads QR codes from it a few times a second with a
 * decoder that comes with the app (a file of its own, fetched from the app's origin when the
 * camera first opens, not with the first screen). A code read again is handed on
 * again only after a pause, as a phone's scanner does, so one code in view does not flood the page.
 */
import type {
  CameraScanner,
  CameraScannerController,
  CameraViewCallbacks,
  CameraViewOptions,
  ScannedCode,
} from '../camera_scanner';
import type { Clock, TimerHandle } from '../clock';
import { loadOnce } from '../load_once';

type QrDecoder = typeof import('jsqr').default;

/** The QR decoder, fetched once; a failed fetch is tried again at the next opening. */
const loadDecoder = loadOnce(() => import('jsqr').then((m) => m.default));

/** Time between two reads of the picture. */
export const SCAN_INTERVAL_MS = 150;
/** The same code is handed on again only after this long. */
export const REPEAT_AFTER_MS = 2000;

type MediaSource = Pick<MediaDevices, 'getUserMedia'>;

class BrowserCameraController implements CameraScannerController {
  private listeners = new Set<(c: ScannedCode) => void>();
  private paused = false;
  private disposed = false;
  private torch = false;
  private timer: TimerHandle | null = null;
  private last: { text: string; at: number } | null = null;
  private canvas: HTMLCanvasElement | null = null;
  /** Set once the decoder has arrived; until then the picture is not read. */
  decode: QrDecoder | null = null;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly clock: Clock,
    private stream: MediaStream | null = null,
  ) {}

  /** The camera is on: read its picture until paused or disposed. */
  _start(stream: MediaStream): void {
    if (this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    void this.video.play().catch(() => {});
    this.timer = this.clock.setInterval(() => this._read(), SCAN_INTERVAL_MS);
  }

  private _read(): void {
    const jsQR = this.decode;
    if (this.paused || this.disposed || !jsQR) return;
    const v = this.video;
    const w = v.videoWidth;
    const h = v.videoHeight;
    if (!w || !h) return;
    const canvas = (this.canvas ??= document.createElement('canvas'));
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return;
    g.drawImage(v, 0, 0, w, h);
    let text: string | null = null;
    try {
      text = jsQR(g.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'attemptBoth' })?.data ?? null;
    } catch {
      text = null;
    }
    if (text === null) return;
    const now = this.clock.now();
    if (this.last && this.last.text === text && now - this.last.at < REPEAT_AFTER_MS) return;
    this.last = { text, at: now };
    for (const l of [...this.listeners]) l({ code: text });
  }

  listen(onCode: (c: ScannedCode) => void): () => void {
    this.listeners.add(onCode);
    return () => this.listeners.delete(onCode);
  }

  async pauseCamera(): Promise<void> {
    this.paused = true;
    this.video.pause();
  }

  async resumeCamera(): Promise<void> {
    if (this.disposed) return;
    this.paused = false;
    this.last = null;
    await this.video.play().catch(() => {});
  }

  async toggleFlash(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) return;
    const next = !this.torch;
    // Only cameras with a torch take the constraint; the others refuse it and nothing changes.
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.torch = next;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clock.clearInterval(this.timer);
    this.timer = null;
    this.listeners.clear();
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    this.video.srcObject = null;
    this.video.remove();
  }
}

export class BrowserCameraScanner implements CameraScanner {
  constructor(
    private readonly clock: Clock,
    private readonly media: () => MediaSource | undefined = () =>
      typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined,
  ) {}

  open(options: CameraViewOptions, callbacks: CameraViewCallbacks, host?: HTMLElement | null): () => void {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('data-testid', 'camera-picture');
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
    host?.prepend(video);
    const controller = new BrowserCameraController(video, this.clock);
    loadDecoder().then(
      (d) => (controller.decode = d),
      () => {},
    );
    let closed = false;
    callbacks.onViewCreated(controller);
    const media = this.media();
    if (!media?.getUserMedia) {
      callbacks.onPermissionSet(false);
    } else {
      media
        .getUserMedia({
          audio: false,
          video: { facingMode: options.camera === 'front' ? 'user' : 'environment' },
        })
        .then(
          (stream) => {
            if (closed) {
              for (const t of stream.getTracks()) t.stop();
              return;
            }
            controller._start(stream);
            callbacks.onPermissionSet(true);
          },
          () => {
            if (!closed) callbacks.onPermissionSet(false);
          },
        );
    }
    return () => {
      closed = true;
      controller.dispose();
    };
  }
}
