// `npm start` runs this: the device server over the music folder, serving the app.
import { configFromEnv } from './config';
import { ensureDemoLibrary } from './testing/fixtures';
import { isLoopback } from './files/roots';
import { startDeviceServer } from './http/deviceServer';

async function main() {
  const config = configFromEnv();
  // Without a music folder of the user's, a demo library stands in for the phone's songs.
  if (!process.env.MELVORA_MUSIC_DIR && ensureDemoLibrary(config.musicDir)) console.log(`Wrote a demo library into ${config.musicDir}`);
  const device = await startDeviceServer(config);
  // The first scan comes with the first page: have the tag readers ready for it.
  void device.warm();
  console.log(`Melvora is running. Open ${device.url}`);
  console.log(`  music folder: ${config.musicDir}`);
  console.log(`  app data:     ${config.dataDir}`);
  if (!isLoopback(config.host)) console.log(`  warning: listening on ${config.host}, reachable from other machines`);
  const stop = () => void device.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
