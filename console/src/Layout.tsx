/*
 * Frames the console's pages with an app bar showing the time zone and an account menu. The layout
 * also mounts an invisible component that looks up the signed-in member and navigates away if an
 * account step is due.
 */
import KeyIcon from '@mui/icons-material/Key';
import PhonelinkLockIcon from '@mui/icons-material/PhonelinkLock';
import { Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { duePage, fetchMe, knownMe } from './providers/authProvider';
import { AppBar, Layout, Logout, MenuItemLink, TitlePortal, UserMenu } from 'react-admin';
import { useTimeZone } from './shared/timeZone';

/** The zone every date is shown in: the service's setting, changed on the settings page. */
function TimeZoneNote() {
  const zone = useTimeZone();
  return (
    <Typography variant="body2" sx={{ mr: 1, whiteSpace: 'nowrap' }} aria-label="Time zone">
      Times in {zone}
    </Typography>
  );
}

function AccountMenu() {
  return (
    <UserMenu>
      <MenuItemLink to="/account/password" primaryText="Change password" leftIcon={<KeyIcon />} />
      <MenuItemLink
        to="/account/totp"
        primaryText="Authenticator app"
        leftIcon={<PhonelinkLockIcon />}
      />
      <Logout />
    </UserMenu>
  );
}

function ConsoleAppBar() {
  return (
    <AppBar userMenu={<AccountMenu />}>
      <TitlePortal />
      <TimeZoneNote />
    </AppBar>
  );
}

/** Sends a member who must first change the password or enrol a second factor there. */
function DuePage() {
  const navigate = useNavigate();
  useEffect(() => {
    let live = true;
    const me = knownMe();
    // The member already known is used if there is one, otherwise it is fetched; wrapping the
    // known one in a promise lets both cases share the same continuation.
    void (me ? Promise.resolve(me) : fetchMe()).then((current) => {
      const due = duePage(current);
      if (live && due) navigate(due);
    });
    // After unmounting, a late answer must not navigate the member away from wherever they have
    // gone.
    return () => {
      live = false;
    };
  }, [navigate]);
  return null;
}

export function ConsoleLayout({ children }: { children: ReactNode }) {
  return (
    <Layout appBar={ConsoleAppBar}>
      <DuePage />
      {children}
    </Layout>
  );
}
