/*
 * Gathers the staff list page, its icon and its label into one object.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import { StaffList } from './StaffList';

export const staff = { list: StaffList, icon: BadgeIcon, options: { label: 'Staff' } };
