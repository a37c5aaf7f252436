import {
  Alert,
  Box,
  Card,
  CardContent,
  TextField,
  Typography,
  type TextFieldProps,
} from '@mui/material';
import type { FormEvent, ReactNode } from 'react';

/** The frame of the pages before the console: sign-in, a new password, the second factor. */
export function AccountCard({
  title,
  onSubmit,
  children,
}: {
  title: string;
  onSubmit: (event: FormEvent) => void;
  children: ReactNode;
}) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'grey.100',
      }}
    >
      <Card sx={{ width: 420 }}>
        <CardContent>
          <Typography variant="overline" component="p">
            Mintaro console
          </Typography>
          <Typography variant="h5" component="h1" gutterBottom>
            {title}
          </Typography>
          <Box component="form" noValidate onSubmit={onSubmit}>
            {children}
          </Box>
        </CardContent>
      </Card>
    </Box>
  );
}

/** A refusal of the step, read out as it appears. */
export function RefusalNote({ message }: { message: string | undefined }) {
  if (!message) return null;
  return (
    <Alert severity="error" role="alert" sx={{ mb: 1 }}>
      {message}
    </Alert>
  );
}

type FieldProps = Pick<
  TextFieldProps,
  'label' | 'type' | 'autoComplete' | 'helperText' | 'autoFocus' | 'slotProps'
> & { value: string; onChange: (value: string) => void };

/** A field of these pages: full width, its label its accessible name. */
export function AccountField({ onChange, ...props }: FieldProps) {
  return (
    <TextField
      {...props}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
      margin="normal"
    />
  );
}

/** The six digits an authenticator app shows. */
export function CodeField(props: { value: string; onChange: (value: string) => void }) {
  return (
    <AccountField
      {...props}
      label="Code from the authenticator app"
      autoComplete="one-time-code"
      slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6 } }}
      autoFocus
    />
  );
}
