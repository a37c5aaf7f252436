/*
 * Lists the settings on a single page with their group, meaning, current value and default, and
 * ties that list to the edit page as one react-admin resource. A row opens the editor only for a
 * member with the write permission.
 */
import SettingsIcon from '@mui/icons-material/Settings';
import { Chip } from '@mui/material';
import { Datagrid, FunctionField, List, TextField } from 'react-admin';
import { useCan } from '../shared/permissions';
import { SettingEdit, type Setting } from './SettingEdit';

/**
 * Keyed by the group union, so a new group needs a label before this compiles.
 */
const GROUP_LABELS: Record<Setting['group'], string> = {
  app: 'App',
  service: 'Service',
  risk: 'Risk rule (owner only)',
};

/**
 * Keeps a value on one line and makes blanks visible: 'a' and 'b' on two lines show as "a ⏎ b",
 * and a number is written as its digits.
 */
const shown = (value: unknown) => {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text === '' ? '(empty: the app’s own)' : text.replaceAll('\n', ' ⏎ ');
};

/** Every setting: what it means, its value now and its default. */
function SettingList() {
  // Governs only the row click; the values themselves are shown either way.
  const canWrite = useCan('settings.write');
  return (
    <List title="Settings" pagination={false} perPage={100} actions={false}>
      <Datagrid rowClick={canWrite ? 'edit' : false} bulkActionButtons={false}>
        <TextField source="id" label="Setting" sortable={false} />
        <FunctionField
          label="Read by"
          sortable={false}
          render={(setting: Setting) => (
            <Chip
              size="small"
              color={setting.group === 'risk' ? 'warning' : 'default'}
              label={GROUP_LABELS[setting.group]}
            />
          )}
        />
        <TextField source="meaning" label="Meaning" sortable={false} />
        <FunctionField
          label="Value"
          sortable={false}
          render={(setting: Setting) => shown(setting.value)}
        />
        <FunctionField
          label="Default"
          sortable={false}
          render={(setting: Setting) => shown(setting.default)}
        />
      </Datagrid>
    </List>
  );
}

export const settings = {
  list: SettingList,
  edit: SettingEdit,
  icon: SettingsIcon,
  options: { label: 'Settings' },
};
