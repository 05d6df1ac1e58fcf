/*
 * Checks three `CvColors` sizes against both a literal and the theme entry, so a changed theme
 * value fails here even though the two still agree.
 */
import { describe, expect, it } from 'vitest';
import { CvColors } from '#/ui/widgets/cv_colors';
import { theme } from '#/ui/theme';

describe('CvColors', () => {
  it.each([
    ['dividerLineHeight', CvColors.dividerLineHeight, 0.3, theme.lineWidth.divider],
    ['marginContentEdge', CvColors.marginContentEdge, 15, theme.space.page],
    ['borderRadiusSmall', CvColors.borderRadiusSmall, 8, theme.radius.card],
  ])('%s is %s, the theme’s size', (_name, value, expected, fromTheme) => {
    expect(value).toBe(expected);
    expect(value).toBe(fromTheme);
  });
});
