import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Built beside the app, with the same Vite, React and Material UI versions.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  logLevel: 'warn',
  build: { target: 'es2022', manifest: true, outDir: '../../.bench/one_button', emptyOutDir: true },
});
