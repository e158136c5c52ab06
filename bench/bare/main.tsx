// The floor of a React 19 + MUI 9 page: a theme, the baseline styles and a screen shaped like the
// app's language screen, with nothing of the app behind it.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';

/**
 * Renders a single screen of three language choices inside the theme, keeping the tapped one in
 * component state and calling no server.
 */
const theme = createTheme({ palette: { primary: { main: '#0F5E4E' } } });

function Screen() {
  // Holds one name, so a new tap replaces the last: after Hindi, then Marathi, just Marathi has
  // aria-checked true.
  const [picked, pick] = useState('');
  // The radio role is also the cold-start bench's signal: it times the first frame after a
  // `[role="radio"]` appears, and without one its wait would time out after 60 s.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2.5 }}>
      <Typography variant="h5" sx={{ fontWeight: 800 }}>
        Choose your language
      </Typography>
      {['English', 'Hindi', 'Marathi'].map((name) => (
        <ButtonBase
          key={name}
          role="radio"
          aria-checked={picked === name}
          onClick={() => pick(name)}
          sx={{ justifyContent: 'flex-start', p: 2, borderRadius: '16px', border: '1px solid #ccc' }}
        >
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{name}</Typography>
        </ButtonBase>
      ))}
      <Button variant="contained" size="large">
        Next
      </Button>
    </Box>
  );
}

// The page must already hold an element with id `root`, or createRoot throws.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Screen />
    </ThemeProvider>
  </StrictMode>,
);
