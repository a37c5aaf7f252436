/** The grey ground of the wallet screens. */
export const WALLET_BACKGROUND = '#F1F5F9';
