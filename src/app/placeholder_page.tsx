/**
 * The page that stands in for a screen whose feature is not built yet: it names the page's
 * class and says that the screen is not available yet. It keeps the values the real page
 * would be made with, so the route table can be checked before the page exists.
 */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { theme } from '#/ui/theme';

export type PageValues = Readonly<Record<string, unknown>>;

export class PlaceholderPage extends StatefulWidget {
  constructor(
    /** The class name of the page this stands for, such as "DefalutRegion". */
    readonly className: string,
    /** The constructor values the page would get. */
    readonly values: PageValues = {},
    readonly opts: { generation?: 't305' | 't300' | 'second'; tab?: boolean } = {},
  ) {
    super();
  }

  /** "DeviceListPage" or, for an earlier generation, "DeviceListPage (t305)". */
  get label(): string {
    return this.opts.generation ? `${this.className} (${this.opts.generation})` : this.className;
  }

  createState(): _PlaceholderState {
    return new _PlaceholderState();
  }
}

class _PlaceholderState extends BaseStateV2<PlaceholderPage> {
  override titleText(): string | null {
    // A tab lives inside a home shell, which has no app bar either.
    return this.widget.opts.tab ? null : this.widget.label;
  }

  override bodyWidget(): ReactNode {
    return (
      <div
        data-placeholder={this.widget.className}
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: theme.space.sm,
          padding: theme.space.size24,
          boxSizing: 'border-box',
          textAlign: 'center',
          color: theme.css.text.primary,
        }}
      >
        <div style={{ fontSize: theme.font.title, fontWeight: 500 }}>{this.widget.label}</div>
        <div style={{ fontSize: theme.font.body, color: theme.css.text.secondary }}>
          This screen is not available yet.
        </div>
      </div>
    );
  }
}
