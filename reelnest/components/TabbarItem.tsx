import type { ComponentProps } from 'react';

import { MaterialIcons } from '@/components/icon';

/** One entry of the bottom bar; the same icon serves both states. */
export interface TabBarItem {
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
}
