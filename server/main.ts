// Starts the stand-in server with settings from the environment.
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { defaultSettings, readSettings, type Settings } from './settings.ts';
import { StartupError } from './startup.ts';

/** Starts the server, or ends the process with one line saying why it cannot. */
async function start(): Promise<{ settings: Settings; server: FastifyInstance; address: string }> {
  let settings: Settings | undefined;
  try {
    settings = readSettings(process.env);
    const server = await buildServer({ dataDir: settings.DATA_DIR, distDir: resolve(import.meta.dirname, '..', 'dist'), settings });
    try {
      return { settings, server, address: await server.listen({ port: settings.PORT, host: settings.HOST }) };
    } catch (error) {
      await server.close();
      throw error;
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (error instanceof StartupError) console.error(error.message);
    else if ((code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL') && settings) {
      console.error(`Cannot listen on ${settings.HOST}:${settings.PORT} (${code}): stop what uses that port, or set PORT or HOST to others.`);
    } else console.error(error);
    process.exit(1);
  }
}

const { settings, server, address } = await start();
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
