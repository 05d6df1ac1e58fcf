/** One item of the t300 home shell's bottom bar: two pictures of 20 × 20 and a fixed label. */
import type { ReactNode } from 'react';
import { AssetImage } from '#/ui/widgets/asset_image';

export interface BottomNavigationBarItem {
  readonly icon: ReactNode;
  readonly activeIcon: ReactNode;
  readonly title: string;
}

export class BottomNavigationView {
  readonly item: BottomNavigationBarItem;

  constructor(selectedPath: string, normalPath: string, label: string) {
    this.item = {
      icon: <AssetImage name={normalPath} width={20} height={20} />,
      activeIcon: <AssetImage name={selectedPath} width={20} height={20} />,
      title: label,
    };
  }
}
