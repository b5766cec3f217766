import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Demarrage() {
  return <p>Velmo</p>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Demarrage />
  </StrictMode>,
);
