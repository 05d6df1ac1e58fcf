/** A flat horizontal progress bar: a track with a bar filled to the given fraction (0..1). */
import { argb } from './screen';

export function ProgressBar(props: {
  /** 0..1; values outside are held inside. */
  value: number;
  width: number | string;
  height?: number;
  background: number;
  color: number;
  testId?: string;
}) {
  const v = Number.isFinite(props.value) ? Math.min(1, Math.max(0, props.value)) : 0;
  const height = props.height ?? 4;
  return (
    <div
      data-testid={props.testId ?? 'progress-bar'}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
      style={{
        width: props.width,
        height,
        background: argb(props.background),
        borderRadius: height / 2,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          width: `${v * 100}%`,
          height: '100%',
          background: argb(props.color),
          borderRadius: height / 2,
        }}
      />
    </div>
  );
}
