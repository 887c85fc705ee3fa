import type React from 'react';

export interface RefreshButtonProps {
  refreshing: boolean;
  onPress: () => void;
}

/** On the phones the page is pulled down to refresh it: no button. */
export function RefreshButton(_props: RefreshButtonProps): React.JSX.Element | null {
  return null;
}
