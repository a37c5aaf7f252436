import {
  Datagrid,
  FunctionField,
  ReferenceManyField,
  Show,
  SimpleShowLayout,
  TextField,
} from 'react-admin';
import { CoinsField, MomentField, RupeesField, StatusField } from '../shared/fields';

export function UserShow() {
  return (
    <Show title={<FunctionField render={(record) => `User ${record.name}`} />}>
      <SimpleShowLayout>
        <TextField source="id" label="Id" />
        <TextField source="name" label="Name" />
        <TextField source="email" label="E-mail" />
        <CoinsField source="coins" label="Balance" />
        <CoinsField source="total_earned" label="Earned" />
        <CoinsField source="total_withdrawn" label="Withdrawn" />
        <TextField source="referral_code" label="Referral code" />
        <MomentField source="created_at" label="Joined" />
        <MomentField source="last_sign_in_at" label="Last sign-in" />
        <ReferenceManyField
          label="Withdrawals"
          reference="withdrawals"
          target="user_id"
          sort={{ field: 'id', order: 'DESC' }}
          perPage={10}
        >
          <Datagrid rowClick="show" bulkActionButtons={false}>
            <TextField source="id" label="Id" sortable={false} />
            <TextField source="upi_id" label="UPI address" sortable={false} />
            <RupeesField source="rupees" label="Rupees" sortable={false} />
            <StatusField source="status" label="Status" sortable={false} />
            <MomentField source="created_at" label="Requested at" sortable={false} />
          </Datagrid>
        </ReferenceManyField>
      </SimpleShowLayout>
    </Show>
  );
}
