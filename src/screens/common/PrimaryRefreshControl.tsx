import { RefreshControl, type RefreshControlProps } from 'react-native';

import { COLORS } from '../../foundation/theme';

/**
 * A pull-to-refresh in the primary colour. Every prop is handed on: a scroller on Android clones
 * its refresh control with a style and the list to wrap.
 */
export function PrimaryRefreshControl(props: RefreshControlProps) {
  return <RefreshControl colors={[COLORS.primary]} tintColor={COLORS.primary} {...props} />;
}
