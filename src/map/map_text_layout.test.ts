/**
 * The browser canvas's text layout: the widths it measures are kept for the next drawing.
 */
import { describe, expect, it } from 'vitest';
import { MAX_METADATA_ENTRIES } from '#/device/map/map_limits';
import { HtmlMapCanvas } from './html_map_canvas';

/** A 2D context that answers text widths (6 px a character at 100 px) and counts them. */
function measuringContext(): { ctx: CanvasRenderingContext2D; measured: string[] } {
  const measured: string[] = [];
  const ctx = {
    font: '',
    measureText: (t: string) => {
      measured.push(t);
      return { width: t.length * 6 };
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, measured };
}

describe('text layout on the browser canvas', () => {
  it("measures the names of a map of the readers' most zones once, whatever the size they are laid out at", () => {
    const { ctx, measured } = measuringContext();
    const c = new HtmlMapCanvas(ctx);
    const names = Array.from({ length: MAX_METADATA_ENTRIES }, (_, k) => `Zone ${k + 1}`);
    // 18 px in a box too narrow for the name: shortened, as a zone's name on the fitted map
    const first = names.map((n) => c.layoutText(n, 18, 8));
    const count = measured.length;
    expect(first[1234]).toEqual({ text: 'Zone...', minIntrinsicWidth: (42 * 18) / 100, height: 22 });
    // drawn again, and at a zoom: nothing measured again, the same layout
    expect(names.map((n) => c.layoutText(n, 18, 8))).toEqual(first);
    expect(measured.length).toBe(count);
    expect(c.layoutText(names[1234]!, 9, 8)).toEqual({
      text: 'Zone 1235',
      minIntrinsicWidth: (54 * 9) / 100,
      height: 11,
    });
    expect(measured.length).toBe(count);
  });

  it('lays a text out once for its size and box: a map recorded again shortens none of its names again', () => {
    const { ctx } = measuringContext();
    const c = new HtmlMapCanvas(ctx);
    const names = ['Kitchen with a long name', 'Hall'];
    const cases: [string, number, number][] = [
      [names[0]!, 18, 10],
      [names[0]!, 18, 400],
      [names[0]!, 9, 10],
      [names[1]!, 18, 10],
    ];
    const first = cases.map(([t, size, box]) => c.layoutText(t, size, box));
    const again = cases.map(([t, size, box]) => new HtmlMapCanvas(ctx).layoutText(t, size, box));
    // the same layouts, kept: not made again
    again.forEach((l, i) => expect(l, String(i)).toBe(first[i]));
    // each as laid out afresh for its own size and box
    expect(first.map((l) => l.text)).toEqual([
      'Kitche...',
      'Kitchen with a long name',
      'Kitchen with a ...',
      'Hall',
    ]);
    expect(Object.isFrozen(first[0])).toBe(true);
  });
});
