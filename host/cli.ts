// `npm start`: the host playing one device against the default simulated world.
//   npm start -- --platform ios --app-id com.zezedazovidorarid.camera.kdsidekeel

import { createHost } from './host';
import { parseProfileArgs, defaultProfile } from './profile';
import { startServer } from './server';
import { defaultWorld } from '../sim/default_world';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const portIndex = argv.indexOf('--port');
  const port = portIndex >= 0 ? Number(argv[portIndex + 1]) : 0;
  const profile = parseProfileArgs(argv, defaultProfile());
  const world = await defaultWorld(profile);
  const host = await createHost({ profile, world });
  const server = await startServer(host, { port });
  console.log(`Host playing ${profile.platform} (${profile.appId}, ${profile.locale}).`);
  console.log(`Open ${server.url}`);
  const stop = async () => {
    await server.close();
    await host.close();
    await world.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
