import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Class names appear in the app's log lines (bloc observer, value text forms), so the
// production bundle must keep them: no minification and no renaming of identifiers.
export default defineConfig({
  plugins: [react()],
  root: '.',
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    minify: false,
    sourcemap: true,
    rollupOptions: { output: { keepNames: true } },
  },
});
