/*
 * Gathers the withdrawals' list view, detail view, icon and label into one object and re-exports
 * the bank-file import.
 */
import PaymentsIcon from '@mui/icons-material/Payments';
import { WithdrawalList } from './WithdrawalList';
import { WithdrawalShow } from './WithdrawalShow';

export { ImportBankFile } from './ImportBankFile';

export const withdrawals = {
  list: WithdrawalList,
  show: WithdrawalShow,
  icon: PaymentsIcon,
  options: { label: 'Withdrawals' },
};
