// Starts the stand-in server with settings from the environment.
import { resolve } from 'node:path';
import { buildServer } from './app.ts';
import { defaultSettings, readSettings } from './settings.ts';

const settings = readSettings(process.env);
const server = await buildServer({ dataDir: settings.DATA_DIR, distDir: resolve(import.meta.dirname, '..', 'dist'), settings });
const address = await server.listen({ port: settings.PORT, host: settings.HOST });
console.log(`${address}/`);
// Only the published default password is printed; a chosen one stays out of the console.
const password = settings.DEMO_PASSWORD === defaultSettings.DEMO_PASSWORD ? settings.DEMO_PASSWORD : '见设置 DEMO_PASSWORD';
console.log(`演示账号：手机号 ${settings.DEMO_MOBILE}，密码 ${password}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    server.close().then(() => process.exit(0), (error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  });
}
