import type { ReactElement } from 'react';

import type { PagerController } from './pager_controller';

export interface VerticalPagerProps<T> {
  controller: PagerController;
  items: readonly T[];
  renderPage(index: number, extent: number): ReactElement;
  /** What a screen reader calls the pager: the current page's name. */
  accessibilityLabel?: string;
  /** What a screen reader reads as the pager's value. */
  accessibilityValueText?: string;
}
