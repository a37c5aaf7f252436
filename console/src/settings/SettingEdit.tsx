/*
 * Edits one setting with an input suited to its kind, and for banner and Telegram pop-up settings
 * shows a live preview under it. SettingEdit loads the record into a form; ValueInput and Previews
 * both read that record from context, and Previews also watches the unsaved value. On saving, the
 * record is cut down to its value as text before it goes to the provider.
 */
import { Box, Typography } from '@mui/material';
import {
  AutocompleteInput,
  Edit,
  FunctionField,
  NumberInput,
  SaveButton,
  SimpleForm,
  TextInput,
  Toolbar,
  useGetList,
  useRecordContext,
} from 'react-admin';
import { useWatch } from 'react-hook-form';
import { BannerStripPreview, TelegramPopupPreview } from './previews';

export interface Setting {
  id: string;
  group: 'app' | 'service' | 'risk';
  /**
   * Chooses the input in ValueInput; 'text' has no case of its own and falls to the default.
   */
  kind: 'whole' | 'text' | 'link' | 'links' | 'zone';
  value: string | number;
  default: string | number;
  meaning: string;
  min?: number;
}

/**
 * Built once when the module loads. The zone name serves as both id and label, so the name itself
 * is what gets saved.
 */
const ZONES = Intl.supportedValuesOf('timeZone').map((zone) => ({ id: zone, name: zone }));

/** The value's input: a whole number, one address, addresses one a line, a text, or a zone. */
function ValueInput() {
  const setting = useRecordContext<Setting>();
  if (!setting) return null;
  // Spread first in each input, so a helperText given after it replaces the plain meaning.
  const common = { source: 'value', label: 'Value', helperText: setting.meaning } as const;
  switch (setting.kind) {
    // The form holds text here, not a number: 42 becomes '42' and a cleared field becomes ''.
    case 'whole':
      return (
        <NumberInput
          {...common}
          parse={(value: unknown) => (value === null || value === '' ? '' : String(value))}
          helperText={`${setting.meaning}; at least ${setting.min}`}
        />
      );
    case 'zone':
      return <AutocompleteInput {...common} choices={ZONES} />;
    case 'links':
      return (
        <TextInput
          {...common}
          multiline
          minRows={3}
          fullWidth
          helperText={`${setting.meaning}: http(s) addresses, one a line; an empty line takes the first line's, an empty text the app's own`}
        />
      );
    case 'link':
      return (
        <TextInput
          {...common}
          fullWidth
          helperText={`${setting.meaning}: one http(s) address; empty for the app's own`}
        />
      );
    default:
      return <TextInput {...common} multiline fullWidth />;
  }
}

/** The previews a setting changes, with the other settings as they are saved. */
function Previews() {
  const setting = useRecordContext<Setting>();
  // Follows the field on each keystroke, so the preview changes before anything is saved.
  const value = String(useWatch({ name: 'value' }) ?? '');
  const { data = [] } = useGetList<Setting>('settings', {
    pagination: { page: 1, perPage: 100 },
  });
  if (!setting) return null;
  // The setting being edited gives its typed value, the others their saved one. While editing
  // home_banner_link, the pictures and labels come from the loaded list, or are '' until it
  // arrives.
  const current = (key: string) =>
    key === setting.id ? value : String(data.find((s) => s.id === key)?.value ?? '');
  if (setting.id.startsWith('home_banner_')) {
    return (
      <Box sx={{ my: 2 }}>
        <Typography variant="subtitle2" gutterBottom>
          The banner strip in the app
        </Typography>
        <BannerStripPreview
          pictures={current('home_banner_image')}
          links={current('home_banner_link')}
          labels={current('home_banner_label')}
        />
      </Box>
    );
  }
  if (setting.id.startsWith('telegram_popup_')) {
    return (
      <Box sx={{ my: 2 }}>
        <Typography variant="subtitle2" gutterBottom>
          The Telegram pop-up in the app
        </Typography>
        <TelegramPopupPreview
          picture={current('telegram_popup_image')}
          link={current('telegram_popup_link')}
        />
      </Box>
    );
  }
  return null;
}

/** One setting, saved with the same checks as the operator command's `settings set`. */
export function SettingEdit() {
  // The transform sends only `value`, always as a string: 5 goes out as { value: '5' }.
  // Pessimistic mode waits for the service's answer before returning to the list, so a refused
  // value leaves the form open. The toolbar has just a save button because the provider refuses
  // deletes.
  return (
    <Edit
      title={<FunctionField render={(setting: Setting) => `Setting ${setting.id}`} />}
      mutationMode="pessimistic"
      redirect="list"
      transform={(data: Setting) => ({ value: String(data.value ?? '') })}
    >
      <SimpleForm
        sx={{ maxWidth: 720 }}
        toolbar={
          <Toolbar>
            <SaveButton />
          </Toolbar>
        }
      >
        <FunctionField
          render={(setting: Setting) => (
            <Typography variant="body2">
              Default: <code>{JSON.stringify(setting.default)}</code>
            </Typography>
          )}
        />
        <ValueInput />
        <Previews />
      </SimpleForm>
    </Edit>
  );
}
