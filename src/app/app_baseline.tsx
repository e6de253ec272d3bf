// The app-wide theme and baseline styles, loaded with the pages' code after
// the splash has painted. Each page frame brings its own page theme.
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import type { PageTheme } from '../core/app_config.ts';
import { muiTheme } from './theme.ts';

export default function AppBaseline({ theme }: { readonly theme: PageTheme }) {
  return (
    <ThemeProvider theme={muiTheme(theme)}>
      <CssBaseline />
    </ThemeProvider>
  );
}
