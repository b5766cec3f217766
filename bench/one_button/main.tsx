// The reference page of the start-up benchmark: React and one Material UI button, nothing else.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Button id="baseline-button" variant="contained">
      Bouton
    </Button>
  </StrictMode>,
);
