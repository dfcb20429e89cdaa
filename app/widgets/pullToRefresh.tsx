import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';
import { palette } from '../theme/palette';

/**
 * The pull-down gesture of a scrolling list, running `onRefresh` when the list is pulled past
 * its top. The screens show their own spinner while they load, so the control never spins.
 */
export function pullToRefresh(onRefresh: () => void): ReactElement<RefreshControlProps> {
  return (
    <RefreshControl
      refreshing={false}
      onRefresh={onRefresh}
      colors={[palette.emerald]}
      tintColor={palette.emerald}
    />
  );
}
