/**
 * Cells of a large grid kept in typed arrays (a few bytes a cell, no object per cell), as the
 * grid picture decoder hands them over. Cell i lies at (xs[i], ys[i]).
 */
export interface TypedCells {
  readonly length: number;
  readonly xs: ArrayLike<number>;
  readonly ys: ArrayLike<number>;
  /** Wall cells of the persisted map. */
  readonly isEdge?: boolean;
}

export function isTypedCells(v: unknown): v is TypedCells {
  return !Array.isArray(v) && typeof v === 'object' && v !== null && 'xs' in v && 'ys' in v;
}
