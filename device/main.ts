// `npm start` runs this: the device server over the music folder, serving the app.
import { configFromEnv } from './config';
import { startDeviceServer } from './server';

async function main() {
  const config = configFromEnv();
  const device = await startDeviceServer(config);
  console.log(`Melvora is running. Open ${device.url}`);
  console.log(`  music folder: ${config.musicDir}`);
  console.log(`  app data:     ${config.dataDir}`);
  const stop = () => void device.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
