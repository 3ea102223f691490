import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The console is served by the service under /admin/; `npm run dev -w admin` proxies its actions to a local service.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/admin/api': process.env.KORVAN_ORIGIN ?? 'http://127.0.0.1:8080' } },
});
