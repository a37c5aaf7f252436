import KeyIcon from '@mui/icons-material/Key';
import PhonelinkLockIcon from '@mui/icons-material/PhonelinkLock';
import { MenuItem, TextField } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { duePage, fetchMe, knownMe } from './providers/authProvider';
import { AppBar, Layout, Logout, MenuItemLink, TitlePortal, UserMenu } from 'react-admin';
import { COMMON_TIME_ZONES, setTimeZone, useTimeZone } from './shared/timeZone';

function TimeZoneSelect() {
  const zone = useTimeZone();
  const zones = COMMON_TIME_ZONES.includes(zone) ? COMMON_TIME_ZONES : [zone, ...COMMON_TIME_ZONES];
  return (
    <TextField
      select
      size="small"
      label="Time zone"
      value={zone}
      onChange={(event) => setTimeZone(event.target.value)}
      sx={{
        width: 200,
        mr: 1,
        '& .MuiInputBase-root, & .MuiInputLabel-root, & .MuiSvgIcon-root': { color: 'inherit' },
      }}
    >
      {zones.map((name) => (
        <MenuItem key={name} value={name}>
          {name}
        </MenuItem>
      ))}
    </TextField>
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
      <TimeZoneSelect />
    </AppBar>
  );
}

/** Sends a member who must first change the password or enrol a second factor there. */
function DuePage() {
  const navigate = useNavigate();
  useEffect(() => {
    let live = true;
    const me = knownMe();
    void (me ? Promise.resolve(me) : fetchMe()).then((current) => {
      const due = duePage(current);
      if (live && due) navigate(due);
    });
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
