// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { withWordBreaks } from './auto_size_text';

/** The text as its break chances cut it. */
function pieces(text: string): string[] {
  // The component is rendered for real, because the break chances exist only as `<wbr>` elements
  // between text nodes.
  const { container } = render(<div>{withWordBreaks(text)}</div>);
  const div = container.firstElementChild!;
  const out: string[] = [''];
  for (const n of div.childNodes) {
    // The list starts with one empty piece, so text before the first `<wbr>` has somewhere to go.
    if (n.nodeName === 'WBR') out.push('');
    else out[out.length - 1] += n.textContent ?? '';
  }
  return out;
}

describe('break chances of a title', () => {
  // In the third row the opening bracket is glued to the word after it and the closing one to the
  // word before.
  it.each([
    ['Connected device hotspot', ['Connected device hotspot']],
    ['ロボットのホットスポットに接続', ['ロボット', 'の', 'ホットスポット', 'に', '接続']],
    ['「次へ」をタップ', ['「次', 'へ」', 'を', 'タップ']],
    ['掃除記録。', ['掃除', '記録。']],
  ])('%s', (text, expected) => {
    expect(pieces(text)).toEqual(expected);
  });
});
