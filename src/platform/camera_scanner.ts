/**
 * The phone camera's code scanner as a camera view uses it: the view is opened with its
 * settings, asks for the camera permission and reports the outcome, then hands over a
 * controller with the stream of codes read, pause, resume, torch and release.
 */

/** One code read by the camera; its text may be absent (a code the reader could not decode). */
export interface ScannedCode {
  readonly code: string | null;
}

/** The darkened frame around the square cut-out of the camera view. */
export interface ScannerOverlay {
  cutOutSize: number;
  borderRadius: number;
  borderLength: number;
}

export interface CameraViewOptions {
  /** A name for the view (several views may be open in tests). */
  key: string;
  camera: 'back' | 'front';
  /** Code formats read; "all" reads every format. */
  formats: 'all' | readonly string[];
  overlay: ScannerOverlay;
}

export interface CameraScannerController {
  /** Listens to the codes read; returns the cancel of the listener. */
  listen(onCode: (c: ScannedCode) => void): () => void;
  pauseCamera(): Promise<void>;
  resumeCamera(): Promise<void>;
  toggleFlash(): Promise<void>;
  /** Stops the camera for good; the controller takes no more calls. */
  dispose(): void;
}

export interface CameraViewCallbacks {
  /** The view exists: here is its controller. */
  onViewCreated(controller: CameraScannerController): void;
  /** Outcome of the camera permission request, true when granted. */
  onPermissionSet(granted: boolean): void;
}

export interface CameraScanner {
  /**
   * Opens a camera view; the returned function closes it (and releases its controller). A
   * scanner that shows the camera's picture puts it into `host`, the view's own element.
   */
  open(options: CameraViewOptions, callbacks: CameraViewCallbacks, host?: HTMLElement | null): () => void;
}
