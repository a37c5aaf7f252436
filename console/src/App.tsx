/*
 * Wires the console together: the admin shell gets its data, sign-in and layout, and each
 * section's views are spread onto a named resource. The route tree is built by a function of the
 * signed-in member's permissions, so the push and staff sections and the compose page exist just
 * for members who hold the matching permission.
 */
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { BrowserRouter, Route } from 'react-router-dom';
import { audit } from './audit';
import { Dashboard } from './dashboard/Dashboard';
import { giftCodes } from './giftCodes';
import { settings } from './settings';
import { staff } from './staff';
import { tasks } from './tasks';
import { ConsoleLayout } from './Layout';
import { authProvider } from './providers/authProvider';
import { dataProvider } from './providers/dataProvider';
import { push, PushCompose } from './push';
import { PasswordPage } from './signin/PasswordPage';
import { SignInPage } from './signin/SignInPage';
import { TotpPage } from './signin/TotpPage';
import { users } from './users';
import { ImportBankFile, withdrawals } from './withdrawals';

/** The operator console, at /console/ on the service. */
export function App() {
  // permissions may be undefined, in which case the optional calls leave the guarded entries out.
  // The user-… resources have no views and so get no menu entry; they are registered by name
  // alone. The account pages use noLayout, which keeps them outside ConsoleLayout and so away from
  // its DuePage redirect: a member sent there is not redirected again while on the page.
  return (
    <BrowserRouter basename="/console">
      <Admin
        title="Mintaro console"
        dataProvider={dataProvider}
        authProvider={authProvider}
        loginPage={SignInPage}
        layout={ConsoleLayout}
        dashboard={Dashboard}
        requireAuth
        disableTelemetry
      >
        {(permissions: string[] | undefined) => (
          <>
            <Resource name="withdrawals" {...withdrawals} />
            <Resource name="users" {...users} />
            <Resource name="tasks" {...tasks} />
            <Resource name="gift-codes" {...giftCodes} />
            <Resource name="settings" {...settings} />
            <Resource name="audit" {...audit} />
            {permissions?.includes('push.read') && <Resource name="push" {...push} />}
            {permissions?.includes('staff.read') && <Resource name="staff" {...staff} />}
            <Resource name="user-ledger" />
            <Resource name="user-invited" />
            <Resource name="user-sessions" />
            <Resource name="user-devices" />
            <CustomRoutes>
              <Route path="/withdrawals/import" element={<ImportBankFile />} />
              {permissions?.includes('push.send') && (
                <Route path="/push/new" element={<PushCompose />} />
              )}
            </CustomRoutes>
            <CustomRoutes noLayout>
              <Route path="/account/password" element={<PasswordPage />} />
              <Route path="/account/totp" element={<TotpPage />} />
            </CustomRoutes>
          </>
        )}
      </Admin>
    </BrowserRouter>
  );
}
