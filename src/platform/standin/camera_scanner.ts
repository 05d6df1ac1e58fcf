/**
 * Stand-in of the camera code scanner: no camera, but every open view gets a controller that
 * really delivers the codes a test gives (`give`) while it is not paused, answers the camera
 * permission the test set, and records every call in memory and in the log.
 */
import { stdConsole, type ConsoleLogger } from '../console_logger';
import type {
  CameraScanner,
  CameraScannerController,
  CameraViewCallbacks,
  CameraViewOptions,
  ScannedCode,
} from '../camera_scanner';

export type CameraScannerCall =
  | { op: 'open'; options: CameraViewOptions }
  | { op: 'close' | 'pause' | 'resume' | 'torch' | 'dispose'; key: string };

class StandinController implements CameraScannerController {
  paused = false;
  torch = false;
  disposed = false;
  private listeners = new Set<(c: ScannedCode) => void>();

  constructor(
    private readonly owner: StandinCameraScanner,
    readonly key: string,
  ) {}

  listen(onCode: (c: ScannedCode) => void): () => void {
    this.listeners.add(onCode);
    return () => this.listeners.delete(onCode);
  }

  async pauseCamera(): Promise<void> {
    this.owner._record({ op: 'pause', key: this.key });
    if (!this.disposed) this.paused = true;
  }

  async resumeCamera(): Promise<void> {
    this.owner._record({ op: 'resume', key: this.key });
    if (!this.disposed) this.paused = false;
  }

  async toggleFlash(): Promise<void> {
    this.owner._record({ op: 'torch', key: this.key });
    if (!this.disposed) this.torch = !this.torch;
  }

  dispose(): void {
    if (this.disposed) return;
    this.owner._record({ op: 'dispose', key: this.key });
    this.disposed = true;
    this.listeners.clear();
  }

  /** Delivers a code when the camera runs; answers whether it was delivered. */
  _deliver(c: ScannedCode): boolean {
    if (this.disposed || this.paused) return false;
    for (const l of [...this.listeners]) l(c);
    return true;
  }
}

export class StandinCameraScanner implements CameraScanner {
  readonly calls: CameraScannerCall[] = [];
  /** The answer to the camera permission request of the next view. */
  permissionGranted = true;
  private views: StandinController[] = [];

  constructor(private readonly console: ConsoleLogger = stdConsole) {}

  /** The controllers of the views open now. */
  get controllers(): readonly StandinController[] {
    return this.views;
  }

  _record(call: CameraScannerCall): void {
    this.calls.push(call);
    this.console.write(
      'v',
      'camera_scanner',
      call.op === 'open' ? `open ${call.options.key}` : `${call.op} ${call.key}`,
    );
  }

  open(options: CameraViewOptions, callbacks: CameraViewCallbacks): () => void {
    this._record({ op: 'open', options });
    const granted = this.permissionGranted;
    const c = new StandinController(this, options.key);
    callbacks.onPermissionSet(granted);
    // Without the permission the camera never starts: there is no controller.
    if (granted) {
      this.views.push(c);
      callbacks.onViewCreated(c);
    }
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this._record({ op: 'close', key: options.key });
      c.dispose();
      this.views = this.views.filter((v) => v !== c);
    };
  }

  /**
   * Shows a code to the camera: every open, running view reads it. Answers how many views
   * read it (0 when none is open or all are paused).
   */
  give(code: string | null): number {
    let n = 0;
    for (const v of [...this.views]) if (v._deliver({ code })) n++;
    return n;
  }
}
