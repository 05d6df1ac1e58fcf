/** Shared sizes of the controls. */
export class CvColors {
  /** Height of divider lines. */
  static readonly dividerLineHeight = 0.3;
  /** Side margin of page content. */
  static readonly marginContentEdge = 15.0;
  /** Small corner radius of cards. */
  static readonly borderRadiusSmall = 8.0;
}
