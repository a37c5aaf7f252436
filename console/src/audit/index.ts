/*
 * Bundles the audit list, icon and label as Resource props.
 */
import HistoryIcon from '@mui/icons-material/History';
import { AuditList } from './AuditList';

export const audit = { list: AuditList, icon: HistoryIcon, options: { label: 'Audit log' } };
