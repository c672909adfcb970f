// Serves the control gallery with Vite's dev server (it is not part of the built app).

import { createServer, type ViteDevServer } from 'vite';
import { uiLibrary } from '../../tools/ui_library';

export interface GalleryServer {
  /** The gallery's address for a platform. */
  url(platform: string): string;
  close(): Promise<void>;
}

export async function startGalleryServer(): Promise<GalleryServer> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: process.cwd(),
    plugins: [uiLibrary()],
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
    optimizeDeps: { entries: ['e2e/gallery/index.html'] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The gallery server has no port');
  return {
    url: (platform) => `http://127.0.0.1:${address.port}/e2e/gallery/index.html?platform=${platform}`,
    close: () => server.close(),
  };
}
