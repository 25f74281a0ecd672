// Vant carries its icon font inside its CSS as a data address, so every start downloads ~25 KB of
// font with the first stylesheet, whether or not the screen shows an icon. This writes the font
// to a file of its own (hashed and cached like every asset), which the browser fetches only when
// a screen first draws an icon; the fallback address on a public CDN goes too.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const FONT_SOURCE = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/;

export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const found = FONT_SOURCE.exec(code);
      if (!found) throw new Error('the icon font of vant/es/icon/index.css is not where it used to be');
      const file = join(cacheDir, 'vant-icon.woff2');
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(file, Buffer.from(found[1], 'base64'));
      const address = relative(dirname(id), file).split('\\').join('/');
      return { code: code.replace(found[0], `src:url("${address}") format("woff2")`), map: null };
    },
  };
}
