// npm start: build the web app when needed, then run the device server that serves it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import nodeOptions from '../device/nodeOptions.cjs';
import { buildWeb } from './webBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
buildWeb();
const child = spawn(process.execPath, nodeOptions.deviceNodeArgs(path.join(root, 'device', 'main.ts')), {
  cwd: root,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
