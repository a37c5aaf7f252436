import { Box, Card, CardContent, Typography } from '@mui/material';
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
