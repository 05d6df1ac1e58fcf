/**
 * A text that shrinks, one point at a time, down to `minFontSize` until it fits `maxLines`.
 * Words are kept whole while it can still shrink (a word wider than the line shrinks the text);
 * only at the smallest size does a word too long for a line break inside.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export function AutoSizeText(props: {
  text: string;
  fontSize: number;
  minFontSize: number;
  maxLines: number;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(props.fontSize);
  useLayoutEffect(() => setSize(props.fontSize), [props.text, props.fontSize]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || size <= props.minFontSize) return;
    // Lines of 1.2 em; layout-less environments report 0 and keep the full size.
    if (el.scrollHeight > Math.ceil(size * 1.2 * props.maxLines) + 1 || el.scrollWidth > el.clientWidth + 1)
      setSize((s) => Math.max(props.minFontSize, s - 1));
  }, [size, props.minFontSize, props.maxLines, props.text]);
  return (
    <div
      ref={ref}
      style={{
        ...props.style,
        fontSize: size,
        lineHeight: 1.2,
        overflow: 'hidden',
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: props.maxLines,
        wordBreak: size > props.minFontSize ? 'normal' : 'break-word',
      }}
    >
      {props.text}
    </div>
  );
}
