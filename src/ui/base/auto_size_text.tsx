/**
 * A text that shrinks, one point at a time, down to `minFontSize` until it fits `maxLines`.
 * Words are kept whole while it can still shrink (a word wider than the line shrinks the text);
 * only at the smallest size does a word too long for a line break inside.
 */
import { Fragment, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** Han, kana and hangul: scripts written without spaces between words. */
const CJK = /[\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff\uff66-\uff9f]/;

const KATAKANA = /^[\u30a0-\u30ff\uff66-\uff9f]+$/;
const OPENING = /^[「『（(【〈《［[｛{〔]+$/;

let segmenter: Intl.Segmenter | null | undefined;

/**
 * A text written without spaces, with a break chance (`<wbr>`) between its words only: the
 * browser would otherwise break it between any two characters, inside a word. Texts in other
 * scripts are returned as they are (their spaces are their break chances).
 */
export function withWordBreaks(text: string): ReactNode {
  if (!CJK.test(text)) return text;
  if (segmenter === undefined)
    segmenter =
      typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('ja', { granularity: 'word' }) : null;
  if (!segmenter) return text;
  const parts: string[] = [];
  let glueNext = false;
  for (const { segment, isWordLike } of segmenter.segment(text)) {
    const prev = parts.length > 0 ? parts[parts.length - 1] : undefined;
    // A word in katakana split by the dictionary ("ホット" "スポット") stays one; a mark
    // stays with the word before it, an opening bracket with the word after it.
    const join =
      prev !== undefined &&
      (glueNext ||
        (KATAKANA.test(prev) && KATAKANA.test(segment)) ||
        (!isWordLike && !OPENING.test(segment)));
    if (join) parts[parts.length - 1] = prev + segment;
    else parts.push(segment);
    glueNext = OPENING.test(segment);
  }
  return parts.map((p, i) => (
    <Fragment key={i}>
      {i > 0 ? <wbr /> : null}
      {p}
    </Fragment>
  ));
}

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
        // Breaks only between words (for text without spaces, at the break chances placed
        // between its words); at the smallest size a word too long for a line breaks anywhere.
        wordBreak: 'keep-all',
        overflowWrap: size > props.minFontSize ? 'normal' : 'anywhere',
      }}
    >
      {withWordBreaks(props.text)}
    </div>
  );
}
