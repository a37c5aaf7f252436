/*
 * Bundles the users list and detail page as one resource, represented by name.
 */
import PeopleIcon from '@mui/icons-material/People';
import { UserList } from './UserList';
import { UserShow } from './UserShow';

export const users = {
  list: UserList,
  show: UserShow,
  icon: PeopleIcon,
  recordRepresentation: 'name',
  options: { label: 'Users' },
};
