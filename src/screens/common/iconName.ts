export type { IconName } from '../../foundation/Icon';
