/**
 * A box that fills the space its parent gives it and hands its laid-out size to `children`,
 * drawing again whenever that size changes (the map pages size their map views so), and the
 * robot's map view made at such a size.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { renderWidget } from '#/ui/base/state_host';
import type { MapViewOptions } from '#/device/describe/device_describe';
import type { DeviceModel } from '#/device/model/device_model';
import { buildMapView } from './map_view_builder';

export function MeasuredBox(props: {
  children: (width: number, height: number) => ReactNode;
  style?: CSSProperties;
  testId?: string;
}): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number }>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // the frame is scaled as a whole: the box's own (unscaled) size is in design units
    const read = () =>
      setSize((old) =>
        old.width === el.clientWidth && old.height === el.clientHeight
          ? old
          : { width: el.clientWidth, height: el.clientHeight },
      );
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      data-testid={props.testId}
      style={{ position: 'relative', overflow: 'hidden', ...props.style }}
    >
      {size.width > 0 && size.height > 0 ? props.children(size.width, size.height) : null}
    </div>
  );
}

/** The current robot's map view at a measured size when it has the expected width, else an empty text. */
export function mapViewAt(
  state: { deviceModel: DeviceModel | null },
  width: number,
  height: number,
  expectedWidth: number,
  options: MapViewOptions = {},
): ReactNode {
  const describe = state.deviceModel?.describe;
  if (width !== expectedWidth || !describe) return <span />;
  const view = buildMapView(describe.mapView(width, height, true, true, false, options));
  return view ? renderWidget(view) : <span />;
}
