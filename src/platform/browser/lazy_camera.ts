/**
 * The browser's camera scanner, with its code fetched when a camera view first opens: no first
 * screen shows the camera.
 */
import type { CameraScanner, CameraViewCallbacks, CameraViewOptions } from '../camera_scanner';
import type { Clock } from '../clock';

export class LazyCameraScanner implements CameraScanner {
  private real: CameraScanner | null = null;
  private loading: Promise<CameraScanner> | null = null;

  constructor(private readonly clock: Clock) {}

  private load(): Promise<CameraScanner> {
    this.loading ??= import('./camera_scanner').then(
      (m) => (this.real = new m.BrowserCameraScanner(this.clock)),
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  open(options: CameraViewOptions, callbacks: CameraViewCallbacks, host?: HTMLElement | null): () => void {
    if (this.real) return this.real.open(options, callbacks, host);
    // a view closed before the code came never opens the camera
    let closed = false;
    let close: (() => void) | null = null;
    this.load().then(
      (real) => {
        if (!closed) close = real.open(options, callbacks, host);
      },
      // without its code the view stays without a picture; the next view fetches it again
      () => undefined,
    );
    return () => {
      closed = true;
      close?.();
    };
  }
}
