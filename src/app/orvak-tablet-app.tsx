import { AppBar, Box, Container, CssBaseline, ThemeProvider, Toolbar, Typography } from '@mui/material';
import { AppTheme } from '@/core/theme/app-theme';

const theme = AppTheme.light();

/** Root view. */
export function OrvakTabletApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            ORVAK ERP
          </Typography>
        </Toolbar>
      </AppBar>
      <Container sx={{ py: 4 }}>
        <Box>
          <Typography>Production station</Typography>
        </Box>
      </Container>
    </ThemeProvider>
  );
}
