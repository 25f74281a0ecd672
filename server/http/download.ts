// The stand-in's download note for a newer release: a phone-sized page with a stylesheet of its own.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

/**
 * Serves an HTML page, built on each request with the configured latest version, and the CSS it
 * links to. The styles have a route of their own because the policy in headers.ts allows styles
 * from 'self' only: where it is sent, an inline style element would be blocked.
 */
const style = `
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  background: #f5f6f8; color: #323233; text-align: center;
  font-family: -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Helvetica Neue', 'Microsoft YaHei', sans-serif; }
main { width: calc(100% - 48px); max-width: 360px; padding: 32px 24px; box-sizing: border-box;
  background: #ffffff; border-radius: 12px; box-shadow: 0 2px 12px rgba(0, 0, 0, 0.06); }
img { width: 72px; height: 72px; border-radius: 16px; }
h1 { margin: 16px 0 8px; font-size: 20px; color: #29282e; }
.version { margin: 0 0 16px; font-size: 15px; color: #2fae66; }
.note { margin: 0; font-size: 14px; line-height: 22px; color: #646566; }
`;

function escapeHtml(text: string): string {
  // Turns each matched character into its decimal reference, so "1&2" becomes "1&#38;2". The
  // single pass never escapes the "&" of a reference it has just written.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function registerDownloadPage(app: FastifyInstance, settings: Settings): void {
  app.get('/app/download/', async (_request, reply) => reply
    .type('text/html; charset=utf-8')
    .send(`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>下载 Zorrow-农机手</title>
<link rel="icon" href="/favicon.ico">
<link rel="stylesheet" href="/app/download/style.css">
</head>
<body>
<main>
<img src="/app-icons/icon.svg" alt="">
<h1>Zorrow-农机手</h1>
<p class="version">最新版本 ${escapeHtml(settings.APP_LATEST_VERSION)}</p>
<p class="note">请联系管理员获取安装包。</p>
</main>
</body>
</html>
`));
  // This path must stay equal to the stylesheet link in the page above.
  app.get('/app/download/style.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(style));
}
