/*
 * Draws the sign-in form from its props: both field texts, the busy flag and the status line come
 * from the parent, and typing or submitting only calls back to it. The card stores no text itself,
 * so what the operator typed lives as long as the parent keeps it. The measured width of the form
 * decides whether the fields and the button share a row.
 */
import LoginRoundedIcon from '@mui/icons-material/LoginRounded';
import { Box, Button, Card, CircularProgress, Divider, TextField, Typography } from '@mui/material';
import type { FormEvent } from 'react';
import { BrandLogo } from '@/core/ui/brand-logo';
import { useContainerAtLeast } from '@/core/ui/use-container-at-least';

/** Below this content width the fields and the button stand one under the other. */
export const signInRowMinWidth = 680;

export interface ApiSyncCardProps {
  /**
   * The fields are controlled: a parent that does not feed the changed text back through login and
   * password leaves them showing the old one.
   */
  readonly login: string;
  readonly password: string;
  /**
   * While true, the button is disabled and shows a spinner, and a submit is ignored.
   */
  readonly syncing: boolean;
  readonly statusMessage: string;
  onLoginChange(text: string): void;
  onPasswordChange(text: string): void;
  onSubmit(): void;
}

/** The sign-in card. The base URL is never shown: sign-in uses the stored one, or the build's default. */
export function ApiSyncCard(props: ApiSyncCardProps) {
  // Follows the form's own width, not the window's: a form 700 pixels wide gets the row, one of
  // 600 the column. The flag sets both data-layout and the flex direction, so the two cannot
  // disagree.
  const [contentRef, inRow] = useContainerAtLeast<HTMLDivElement>(signInRowMinWidth);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, which would drop
    // the app's state.
    event.preventDefault();
    // Guards the callback itself, so a submit event that arrives during a run does not start a
    // second one, whatever the button's state.
    if (!props.syncing) props.onSubmit();
  };

  return (
    <Card variant="outlined" sx={{ width: '100%', maxWidth: 960, borderColor: 'divider' }}>
      <Box sx={{ p: { xs: 2.5, sm: 4 } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 3 }}>
          <BrandLogo size={64} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="h4" component="h1">
              ORVAK ERP
            </Typography>
            <Typography color="text.secondary">Sign in to continue to your workspace</Typography>
          </Box>
        </Box>
        <Divider sx={{ mb: 3 }} />
        <Typography variant="h5" component="h2" sx={{ mb: 2 }}>
          Orvak ERP App Login
        </Typography>
        {/* Measured here: the card's content, inside its padding. */}
        <Box
          ref={contentRef}
          component="form"
          noValidate
          onSubmit={submit}
          data-layout={inRow ? 'row' : 'column'}
          sx={{ display: 'flex', flexDirection: inRow ? 'row' : 'column', alignItems: 'stretch', gap: 2 }}
        >
          <TextField
            label="App user ID or email"
            value={props.login}
            onChange={(e) => props.onLoginChange(e.target.value)}
            autoComplete="username"
            sx={{ flex: 1 }}
          />
          <TextField
            label="Password"
            type="password"
            value={props.password}
            onChange={(e) => props.onPasswordChange(e.target.value)}
            autoComplete="current-password"
            sx={{ flex: 1 }}
          />
          <Button
            type="submit"
            variant="contained"
            disabled={props.syncing}
            startIcon={props.syncing ? <CircularProgress size={20} color="inherit" /> : <LoginRoundedIcon />}
            sx={{ flex: 1 }}
          >
            {props.syncing ? 'Syncing...' : 'Login & Auto-Sync'}
          </Button>
        </Box>
        <Typography role="status" color="text.secondary" sx={{ mt: 2.5, fontSize: 16 }}>
          {props.statusMessage}
        </Typography>
      </Box>
    </Card>
  );
}
