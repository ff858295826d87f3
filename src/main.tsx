import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './ui/App';
import { startDemoMode } from './sim/demo';
import './ui/app.css';

// Demo mode must own the HID facility before anything in the app asks for a device.
startDemoMode();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
