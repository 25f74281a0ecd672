// Starts the stand-in server with settings from the environment.
import { resolve } from 'node:path';
import { buildServer } from './app.ts';
import { defaultSettings, readSettings } from './settings.ts';

const settings = readSettings(process.env);
const server = await buildServer({ dataDir: settings.DATA_DIR, distDir: resolve(import.meta.dirname, '..', 'dist'), settings });
await server.listen({ port: settings.PORT, host: settings.HOST });
console.log(`http://${settings.HOST}:${settings.PORT}/`);
// The password itself stays out of the console: it may be a chosen one, not the published default.
console.log(`演示账号 手机号 ${settings.DEMO_MOBILE}，密码为设置 DEMO_PASSWORD（默认 ${defaultSettings.DEMO_PASSWORD}）`);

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
