import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/** Builds the message-database timing page into its own folder (see message_database.ts). */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: { target: 'es2022', emptyOutDir: true },
  worker: { format: 'es' },
});
