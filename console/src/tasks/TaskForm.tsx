/*
 * Draws the fields of one task and checks them in the browser before a save. The same form serves
 * creating and editing: the editing flag decides whether starting values are supplied, whether the
 * active switch appears and what the sort order hint says. The kinds on offer come from the table
 * that also styles the preview, so the two cannot drift apart. The preview has to sit inside the
 * form, because it reads the live values from the form's context.
 */
import {
  BooleanInput,
  maxLength,
  maxValue,
  minValue,
  NumberInput,
  number,
  regex,
  required,
  SaveButton,
  SelectInput,
  SimpleForm,
  TextInput,
  Toolbar,
} from 'react-admin';
import { wholeNumber } from '../shared/controls';
import { FormTaskPreview, TASK_KIND_CHOICES } from './TaskPreview';

/** The same bounds the service checks; it checks them again. */
const checks = {
  title: [required(), maxLength(100)],
  description: [maxLength(500)],
  reward: [required(), number(), minValue(1), maxValue(1_000_000_000)],
  link: [required(), regex(/^https?:\/\/\S+$/, 'One http(s) address.')],
  timer: [required(), number(), minValue(1), maxValue(86_400)],
};

/** A task's fields, with the row the app would draw beside them. */
export function TaskForm({ editing }: { editing?: boolean }) {
  // A new task starts as a website task with a 30 second timer and 50 coins. When editing, the
  // defaults stay undefined so that the loaded record alone fills the fields. The custom toolbar
  // replaces react-admin's own, which leaves a save button and no delete button.
  return (
    <SimpleForm
      defaultValues={editing ? undefined : { type: 'website', timer: 30, reward: 50 }}
      sx={{ maxWidth: 640 }}
      toolbar={
        <Toolbar>
          <SaveButton />
        </Toolbar>
      }
    >
      <TextInput source="title" label="Title" validate={checks.title} fullWidth />
      <TextInput
        source="description"
        label="Description"
        validate={checks.description}
        multiline
        fullWidth
      />
      <SelectInput source="type" label="Kind" choices={TASK_KIND_CHOICES} validate={required()} />
      <NumberInput
        source="reward"
        label="Reward (coins)"
        validate={checks.reward}
        parse={wholeNumber}
      />
      <TextInput source="link" label="Link" validate={checks.link} fullWidth />
      <NumberInput
        source="timer"
        label="Timer (seconds)"
        validate={checks.timer}
        parse={wholeNumber}
        helperText="How long the task must stay open before it can be claimed"
      />
      <NumberInput
        source="sort_order"
        label="Sort order"
        helperText={
          editing
            ? "Smaller first in the app's list"
            : "Smaller first in the app's list; empty for the end"
        }
        parse={wholeNumber}
      />
      {editing && <BooleanInput source="active" label="Shown in the app" />}
      <FormTaskPreview />
    </SimpleForm>
  );
}
