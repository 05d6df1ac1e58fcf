/**
 * The camera view of the code scanner: a dark picture with a square cut-out and corner marks,
 * opened through the platform's camera scanner while it is on screen.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { CameraScanner, CameraViewCallbacks, CameraViewOptions } from '#/platform/camera_scanner';
import { service } from '#/foundation/util/phone_services';
import { theme } from '#/ui/theme';

/** The platform's camera scanner, else a stand-in made at first use and kept. */
export function cameraScanner(): CameraScanner {
  return service('cameraScanner');
}

export function CameraView(props: { options: CameraViewOptions; callbacks: CameraViewCallbacks }): ReactNode {
  const { options } = props;
  // The callbacks of the latest build; the view is opened once.
  const callbacks = useRef(props.callbacks);
  callbacks.current = props.callbacks;
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const close = cameraScanner().open(
      options,
      {
        onViewCreated: (c) => callbacks.current.onViewCreated(c),
        onPermissionSet: (g) => callbacks.current.onPermissionSet(g),
      },
      host.current,
    );
    return close;
    // The options are fixed for the life of the view.
  }, []);
  const { cutOutSize: side, borderRadius: radius, borderLength: mark } = options.overlay;
  const corner = (pos: Record<string, number>, sides: string[]) => (
    <div
      style={{
        position: 'absolute',
        width: mark,
        height: mark,
        ...pos,
        ...Object.fromEntries(sides.map((s) => [`border${s}`, `3px solid ${theme.css.line.inverse}`])),
      }}
    />
  );
  return (
    <div
      ref={host}
      data-testid="camera-view"
      data-camera-key={options.key}
      style={{ position: 'absolute', inset: 0, background: theme.css.surface.camera, overflow: 'hidden' }}
    >
      <div
        data-testid="camera-cut-out"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: side,
          height: side,
          marginLeft: -side / 2,
          marginTop: -side / 2,
          borderRadius: radius,
          boxShadow: `0 0 0 9999px ${theme.css.overlay.scrim}`,
        }}
      >
        {corner({ left: 0, top: 0 }, ['Left', 'Top'])}
        {corner({ right: 0, top: 0 }, ['Right', 'Top'])}
        {corner({ left: 0, bottom: 0 }, ['Left', 'Bottom'])}
        {corner({ right: 0, bottom: 0 }, ['Right', 'Bottom'])}
      </div>
    </div>
  );
}
