import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppEntry } from './AppEntry';

const element = document.getElementById('root');
if (element) {
  createRoot(element).render(
    <StrictMode>
      <AppEntry />
    </StrictMode>,
  );
}
