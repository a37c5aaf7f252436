import { PALETTE } from '../../foundation/theme';
/** The grey ground of the wallet screens. */
export const WALLET_BACKGROUND = PALETTE.slate[100];
