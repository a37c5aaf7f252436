/*
 * Bundles the push list page with its menu icon and label.
 */
import CampaignIcon from '@mui/icons-material/Campaign';
import { PushList } from './PushList';

export { PushCompose } from './PushCompose';

export const push = { list: PushList, icon: CampaignIcon, options: { label: 'Push messages' } };
