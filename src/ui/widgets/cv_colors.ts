import { theme } from '#/ui/theme';

/** Shared sizes of the controls, as the theme gives them. */
export class CvColors {
  /** Height of divider lines. */
  static readonly dividerLineHeight: number = theme.lineWidth.divider;
  /** Side margin of page content. */
  static readonly marginContentEdge: number = theme.space.page;
  /** Small corner radius of cards. */
  static readonly borderRadiusSmall: number = theme.radius.card;
}
