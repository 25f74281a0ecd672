// The app shell on the phone and the transfer of the built app: compressed files, the service
// worker's caches, a second start without network and a new build taking over.
import { cpSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import Database from 'better-sqlite3';
import { PNG } from 'pngjs';
import { buildServer } from '../server/app.ts';
import { portraitSidePng } from '../server/demo/demoPhotos.ts';
import { DEMO, GUIDE_SEEN_KEY, isOp, nextFrame, phonePage, phoneWithoutGuide, pickFromGallery, signInWith, useApps, windowOf } from './harness.ts';

/**
 * The folder one level above this one; the last shell test takes the built dist folder and the
 * vite binary from it.
 */
const root = resolve(import.meta.dirname, '..');
const e2e = useApps();
/**
 * One temporary folder for the whole run, made as the module loads. The test pictures, the copies
 * of the builds and the data folder of the hand-built server all go into it, so a single removal
 * after the last test clears them.
 */
const scratch = mkdtempSync(join(tmpdir(), 'machinist-shell-'));

afterAll(() => {
  // With force, a folder that is already gone is no error.
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Being registered is not enough: a page's requests pass through the worker only once it controls
 * the page. Tests call this before they go offline, read the caches or load a picture that has to
 * be cached, since a request made earlier would bypass the worker and leave no entry.
 */
async function whenShellControls(page: Page): Promise<void> {
  // Functions, not strings: the app's content policy refuses evaluating strings.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  // The braces drop the registration that ready resolves to, so nothing has to be carried back
  // from the page.
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
}

/** The addresses the service worker keeps in a cache whose name contains `part`. */
async function cached(page: Page, part: string): Promise<string[]> {
  // The function runs in the page, where the test's variables do not exist, so the name part is
  // handed over as an argument.
  return page.evaluate(async (namePart) => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // An empty part is contained in every name, so cached(page, '') lists the entries of all
      // caches together.
      if (!name.includes(namePart)) continue;
      // Only the path is kept, so entries compare directly with the paths of images and database
      // rows. Origin and query are lost, and a path held by two caches is listed twice.
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  }, part);
}

/** A PNG of random pixels: about as large as its pixels, since noise does not compress. */
function noisePng(size: number): Buffer {
  // Colour type 2 is RGB without alpha, but pngjs still holds four bytes per pixel in memory.
  const image = new PNG({ width: size, height: size, colorType: 2 });
  image.data.set(randomBytes(image.data.length));
  // Every fourth byte is the alpha, starting at offset 3. It is set to opaque because pngjs blends
  // translucent pixels with a background colour when it writes a file without alpha, which would
  // alter the noise.
  for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
  return PNG.sync.write(image, { colorType: 2 });
}

describe('transfer', () => {
  it('sends the built files compressed, hashed ones cached for a year, and loads nothing that is missing', async () => {
    const running = await e2e.app();
    const missing: string[] = [];
    // Requests in flight: each is added when it starts and removed when it ends, so a size of 0
    // means the page is waiting for nothing.
    const loading = new Set<Request>();
    const page = await phoneWithoutGuide(e2e.browser, running.url, {
      // The listeners must be on the page before it navigates, or the first requests would be
      // missed.
      beforeLoad: (p) => {
        p.on('request', (r) => loading.add(r));
        p.on('requestfinished', (r) => loading.delete(r));
        // A request that fails at network level never reports requestfinished; without this line
        // it would stay in the set and the wait for 0 would time out. A 404 does finish, and the
        // response listener records it.
        p.on('requestfailed', (r) => loading.delete(r));
        p.on('response', (r) => { if (r.status() >= 400) missing.push(r.url()); });
      },
    });
    // The start ends with the shell's worker, which the app registers after its other loads: once it
    // controls the page and nothing is loading, everything the start asks for has come.
    await whenShellControls(page);
    // The list of missing files is read only after this, since a reply still on its way could add
    // to it.
    await expect.poll(() => loading.size).toBe(0);
    expect(missing).toEqual([]);

    // This fetch runs in Node, outside the page, so the server itself answers and not the service
    // worker. Node unpacks the body for text() while the content-encoding header stays readable.
    const start = await fetch(running.url, { headers: { 'accept-encoding': 'br' } });
    expect([start.headers.get('content-encoding'), start.headers.get('cache-control')]).toEqual(['br', 'no-cache']);
    const html = await start.text();
    // A start fetches one script, which holds the launch page, and one stylesheet.
    const files = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    // Takes the hash out of the names: /assets/index-Ab_1-x.js becomes /assets/index.js. The hash
    // may itself contain a hyphen, so the pattern allows one. As exactly two files are expected
    // here, the loop below cannot pass by running over an empty list.
    expect(files.map((file) => file.replace(/-[\w-]+\./, '.'))).toEqual(['/assets/index.js', '/assets/index.css']);
    for (const file of files) {
      const reply = await fetch(new URL(file, running.url), { headers: { 'accept-encoding': 'gzip, deflate, br' } });
      // The file name stands on both sides only so that a failed comparison shows which file it
      // was. 31536000 seconds are 365 days; a file may be kept that long because changed contents
      // get a new hash and with it a new address.
      expect([file, reply.headers.get('content-encoding'), reply.headers.get('cache-control')]).toEqual([file, 'br', 'public, max-age=31536000, immutable']);
      // Read to its end: a reply left unread holds its connection, and the server's close waits for it.
      await reply.arrayBuffer();
    }
    // The worker's script keeps the same address in every build, so it must be asked for anew each
    // time, or a browser would go on using the old one.
    const worker = await fetch(new URL('/sw.js', running.url));
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    await worker.arrayBuffer();
    await page.context().close();
  });
});

describe('app shell', () => {
  it('starts a second time without network and then says the network is down on signing in', async () => {
    const running = await e2e.app();
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    await whenShellControls(page);
    const context = page.context();
    // Offline applies to the whole context, so the reload that follows can be answered only from
    // what the worker stored on the first start.
    await context.setOffline(true);
    await page.reload();
    const login = windowOf(page, 'html/login');
    await login.getByRole('button', { name: '登录' }).waitFor();
    await signInWith(page, DEMO.mobile, DEMO.password);
    await page.getByText('网络异常，请稍后重试').waitFor();
    // The failed attempt must leave the button usable, so that signing in can be tried again once
    // the network is back.
    expect(await login.getByRole('button', { name: '登录' }).isEnabled()).toBe(true);
    expect(await cached(page, 'machinist-app-images')).toEqual([]);
    await context.close();
  });

  it('keeps the pictures the pages showed in the picture cache, which "清除缓存" measures and clears', async () => {
    const running = await e2e.app();
    const picture = join(scratch, 'portrait.png');
    // The bytes are kept in a variable because their length is compared with the size the settings
    // dialog shows further down.
    const bytes = noisePng(256);
    writeFileSync(picture, bytes);
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    await whenShellControls(page);
    await signInWith(page, DEMO.mobile, DEMO.password);
    const home = windowOf(page, 'home');
    await home.locator('button[aria-label="个人中心"]').click();
    const centre = windowOf(page, 'user_info');
    await centre.getByText('我的头像').click();
    // The wait for the chooser is set up before the click and awaited after it; set up later, it
    // could miss an event that had already fired.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册中选择').click();
    await (await chooser).setFiles(picture);
    const avatar = centre.locator('img.user-info__avatar');
    // The picture counts as uploaded once the image's address is one under /uploads/. Until then
    // the attribute may hold something else, hence the polling.
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10_000 }).toMatch(/^\/uploads\//);
    const path = (await avatar.getAttribute('src')) as string;
    // Polled because the worker may write its entry after the image already shows. Comparing the
    // whole list also proves that no second picture was stored.
    await expect.poll(() => cached(page, 'machinist-app-images'), { timeout: 10_000 }).toEqual([path]);
    // Only the pictures: the app's own files are not the user's cache, and no server reply is kept.
    expect(await cached(page, 'precache')).not.toContain(path);
    // The empty name part selects every cache. No stored path may begin with one of the folders
    // named in the pattern below.
    const everything = await cached(page, '');
    expect(everything.filter((url) => /^\/(member|machinist|company|common|oss|gis|app)\//.test(url))).toEqual([]);

    await centre.locator('button[aria-label="返回"]').click();
    await home.locator('button[aria-label="系统设置"]').click();
    const settings = windowOf(page, 'system_setting');
    await settings.getByText('清除缓存').click();
    // The dialog must show the stored picture's size in units of 1024 × 1024 bytes. A 256 × 256
    // picture has 196,608 bytes of colour, about 0.1875 of a unit, and the little that the PNG
    // format adds still rounds to 0.19M.
    await page.getByText(`您目前的系统缓存为${(bytes.length / 1024 / 1024).toFixed(2)}M？`).waitFor();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('缓存清除完毕').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    expect(await cached(page, 'machinist-app-images')).toEqual([]);
    // Opened a second time because the empty cache list above does not show that the measurement
    // itself starts again from nothing.
    await settings.getByText('清除缓存').click();
    await page.getByText('您目前的系统缓存为0.00M？').waitFor();
    await page.context().close();
  });

  it("keeps a machinist's ID-card photos, shown or just picked, out of the service worker's caches and leaves nothing of them to the next account", async () => {
    const running = await e2e.app();
    const OTHER_MOBILE = '13900000001';
    // Reads paths straight from the running server's database, so the expectations do not depend
    // on what the app displays. The query must name its column path and take the mobile number as
    // its one parameter. The connection is read-only and is closed even if the query throws.
    const uploadsOf = (sql: string, mobile: string) => {
      const db = new Database(join(running.dataDir, 'app.db'), { readonly: true, fileMustExist: true });
      try {
        return db.prepare<[string], { path: string }>(sql).all(mobile).map((row) => row.path);
      } finally {
        db.close();
      }
    };
    // The fixed sort order matters: the entries are put into the cache in this order and compared
    // as a list in the same order.
    const idPhotos = uploadsOf('SELECT i.image_url AS path FROM machinist_images i JOIN machinists m ON m.id = i.machinist_id WHERE m.mobile = ? ORDER BY i.image_url', DEMO.mobile);
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    await whenShellControls(page);
    // Looks through every cache, not only the picture cache, and answers those of the given paths
    // that it finds; an empty list means that none is stored anywhere.
    const anyCacheHolds = async (paths: string[]) => (await cached(page, '')).filter((url) => paths.includes(url));
    /** The status the page gets for each path, asked with the header given or none; 'gone' for a local address that no longer resolves. */
    const statuses = (paths: string[], headers: Record<string, string> = {}) =>
      page.evaluate(({ urls, sent }) => Promise.all(urls.map((url) => fetch(url, { headers: sent }).then((r) => r.status, () => 'gone'))), { urls: paths, sent: headers });
    const back = async (id: string) => {
      // Waits until the window has left the document, so that the caller's next click meets the
      // window beneath it.
      await windowOf(page, id).locator('.pw-title-back').click();
      await windowOf(page, id).waitFor({ state: 'detached' });
    };
    /** Opens the demo cooperative's detail and one of its picture rows; answers the pictures' paths once they show. */
    const cooperativePictures = async (row: string): Promise<string[]> => {
      await windowOf(page, 'home').locator('.company').click();
      await windowOf(page, 'company_list').locator('.company-list__name', { hasText: '中牟县丰收农机专业合作社' }).click();
      await windowOf(page, 'check_company').getByText(row).click();
      const shown = windowOf(page, 'photo_info').locator('img');
      // A natural width above 0 means the image has loaded and been decoded. The length check is
      // needed because every() is true for an empty list, which would let the wait end before any
      // image exists.
      await expect.poll(() => shown.evaluateAll((imgs) => imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
      const paths = await shown.evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname));
      // Closes the windows from the front one backwards, which leaves the dashboard in front for
      // the next step.
      for (const id of ['photo_info', 'check_company', 'company_list']) await back(id);
      return paths;
    };

    // An earlier build kept the photos it fetched with the session's token, whatever the server sent with them.
    await page.evaluate(async (paths) => {
      const cache = await caches.open('machinist-app-images');
      // Seeds the picture cache with one entry marked private and the others marked public, so the
      // clean-up has to work for both kinds. Cache.put stores a response whatever its
      // Cache-Control says.
      for (const [index, path] of paths.entries()) {
        const sent = index === 0 ? 'private, no-store' : 'public, max-age=31536000, immutable';
        await cache.put(new Request(path, { headers: { token: 'earlier-session' } }), new Response('photo', { headers: { 'Cache-Control': sent } }));
      }
    }, idPhotos);
    // Proves that the seeding worked; without it the empty results later on would say nothing.
    expect(await anyCacheHolds(idPhotos)).toEqual(idPhotos);

    await signInWith(page, DEMO.mobile, DEMO.password);
    const home = windowOf(page, 'home');
    await home.getByText('机手认证').click();
    await windowOf(page, 'machinist_confirm_result').locator('.van-cell', { hasText: '已上传' }).click();
    const photos = windowOf(page, 'machinist_photo').locator('img[alt="照片"]');
    // Exactly two photos, each 480 pixels wide, have to be decoded. A broken or unfinished image
    // would report 0.
    await expect.poll(() => photos.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth))).toEqual([480, 480]);
    // Collected while the photos are on screen, because after signing out these same addresses are
    // asked for again and must no longer resolve.
    const localAddresses = await photos.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    await back('machinist_photo');
    await back('machinist_confirm_result');
    // A public picture shown after them is kept: by then the worker has done with the photos.
    const licence = await cooperativePictures('上传营业执照');
    await expect.poll(() => cached(page, 'machinist-app-images')).toEqual(licence);
    expect(await anyCacheHolds(idPhotos)).toEqual([]);

    await home.locator('button[aria-label="系统设置"]').click();
    await windowOf(page, 'system_setting').getByText('退出登录').click();
    await page.getByRole('button', { name: '确定' }).click();
    await home.waitFor({ state: 'detached' });
    expect(await anyCacheHolds(idPhotos)).toEqual([]);
    // Asked without a token: the server must not even admit that the photos exist. The two entries
    // stand for the two photos.
    expect(await statuses(idPhotos)).toEqual([404, 404]);
    // Here fetch itself rejects, and the helper turns that into 'gone'; a status number would mean
    // that the photo's data could still be read.
    expect(await statuses(localAddresses)).toEqual(['gone', 'gone']);
    // Signing out removes the private photos but leaves the public picture in the cache.
    expect(await cached(page, 'machinist-app-images')).toEqual(licence);

    // The next account, with a session of his own, gets none of them either.
    await signInWith(page, OTHER_MOBILE, DEMO.password);
    await expect.poll(() => windowOf(page, 'home').locator('.name').textContent()).toBe('李明');
    // The app's own stored token is sent as a header, so the 404 replies that follow are given to
    // a valid session of another user and not merely to a request without one.
    const otherToken = (await page.evaluate(() => localStorage.getItem('machinist-app:token'))) as string;
    expect(await statuses(idPhotos, { token: otherToken })).toEqual([404, 404]);
    expect(await anyCacheHolds(idPhotos)).toEqual([]);

    // His own ID-card photo, just picked and not yet saved with his record, which the server then still sends for any cache.
    const picked = join(scratch, 'portrait-side.png');
    writeFileSync(picked, portraitSidePng());
    await windowOf(page, 'home').getByText('机手认证').click();
    await pickFromGallery(page, windowOf(page, 'machinist_confirm_idcard').locator('[data-slot="ID_D"]'), picked);
    // The table holds bare file names, so the query puts /uploads/ in front to get the form in
    // which cached paths are listed.
    const pickedPaths = uploadsOf("SELECT '/uploads/' || f.name AS path FROM uploads f JOIN users u ON u.id = f.user_id WHERE u.mobile = ?", OTHER_MOBILE);
    // Shows that the picked photo did reach the server; with an empty list the cache check at the
    // end would pass without testing anything.
    expect(pickedPaths).toHaveLength(1);
    await back('machinist_confirm_idcard');
    const fieldPhotos = await cooperativePictures('照片资料');
    // Both sides are sorted because the order in which several pictures enter the cache is not
    // fixed. As before, the public pictures shown last mark the moment when the worker is done
    // with the earlier photo.
    await expect.poll(async () => (await cached(page, 'machinist-app-images')).sort()).toEqual([...licence, ...fieldPhotos].sort());
    expect(await anyCacheHolds(pickedPaths)).toEqual([]);
    await page.context().close();
  });

  it('takes a new build on the next start and replaces the old files in its cache', async () => {
    // Two builds that differ: the second names another operator on the about page.
    const first = join(scratch, 'first');
    const second = join(scratch, 'second');
    // The first build is the one already in dist, so the app must have been built before this test
    // runs.
    cpSync(join(root, 'dist'), first, { recursive: true });
    // Blocks until the build is finished and throws if it fails. The current environment is passed
    // on with one variable added, and that variable is what makes the two builds differ.
    execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error', '--outDir', second, '--emptyOutDir'], {
      cwd: root,
      env: { ...process.env, VITE_OPERATOR_NOTICE: '第二版' },
    });
    const entryOf = (dir: string) => readdirSync(join(dir, 'assets')).find((f) => /^index-[\w-]+\.js$/.test(f)) as string;
    // Different contents must give different hashed names. With equal names the replacement check
    // below could never become true, since it wants one present and the other absent.
    expect(entryOf(first)).not.toBe(entryOf(second));

    // The server gets a folder of its own, whose contents can be exchanged while it runs; the two
    // builds stay untouched for comparison.
    const served = join(scratch, 'served');
    cpSync(first, served, { recursive: true });
    const dataDir = mkdtempSync(join(scratch, 'data-'));
    // Built here and not through the shared helper, because the test has to control the folder
    // being served. It must therefore also close the server itself.
    const server = await buildServer({ dataDir, distDir: served });
    await server.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, which is known only after listen. The address may
    // also be a string or null, so it is narrowed before its port is read.
    const address = server.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
    try {
      const { context, page } = await phonePage(e2e.browser);
      // An init script runs before the page's own scripts on every load, so the value is in place
      // for the reload as well as for the first start.
      await page.addInitScript(() => localStorage.setItem('machinist-app:1.8.10', 'true'));
      await page.goto(url);
      await whenShellControls(page);
      expect(await cached(page, 'precache')).toContain(`/assets/${entryOf(first)}`);

      // The files are exchanged only after the first build is known to be in the cache, so the
      // reload starts from the old files while the server already offers the new ones.
      rmSync(served, { recursive: true, force: true });
      cpSync(second, served, { recursive: true });
      await page.reload();
      // The paths of the scripts in the current document. An inline script has no src, so the
      // page's own address stands in for it and the URL can still be parsed.
      const runs = () => page.evaluate(() => [...document.scripts].map((s) => new URL(s.src || location.href).pathname));
      // Both conditions are judged on one reading of the cache: the new entry has to be in and the
      // old one out. While the two builds lie side by side this stays false.
      const replaced = async () => {
        const files = await cached(page, 'precache');
        return files.includes(`/assets/${entryOf(second)}`) && !files.includes(`/assets/${entryOf(first)}`);
      };
      await expect.poll(replaced, { timeout: 30_000 }).toBe(true);
      // The worker that took over starts the page again on the new files.
      await expect.poll(runs, { timeout: 30_000 }).toContain(`/assets/${entryOf(second)}`);
      await windowOf(page, 'html/login').getByRole('button', { name: '登录' }).waitFor();
      await context.close();
    } finally {
      // Runs after a failed expectation too, so the port and the data folder are not held on to.
      await server.close();
    }
  });
});

/**
 * Where the focus is: the window it is in, and whether it is in the front window and not on
 * something that lies beneath another part of it (a tab window over the dashboard).
 */
async function focusAt(page: Page): Promise<{ window: string | null; inFront: boolean; text: string; label: string | null }> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    const shown = [...document.querySelectorAll<HTMLElement>('.pw-windows > .pw-window')].filter((w) => w.style.display !== 'none');
    // The front window is the visible one with the highest z-index. The values are compared as
    // numbers because as text '9' would come before '20'; a window without one counts as 0.
    const front = shown.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0];
    const inWindow = focused.closest<HTMLElement>('.pw-window');
    const box = focused.getBoundingClientRect();
    // A toast passing over it hides nothing.
    const hits = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2).filter((el) => !el.closest('.van-toast'));
    // An element contains itself, so this holds when the element or something inside it is on top.
    // If the centre lies off the screen there is no hit, and contains(null) gives false.
    const seen = focused.contains(hits[0] ?? null);
    return {
      window: inWindow?.dataset.windowId ?? null,
      // Outside every window (the page itself) is fine; inside one, only what shows in the front one.
      inFront: inWindow === null || (front.contains(focused) && focused.closest('[inert]') === null && seen),
      text: (focused.textContent ?? '').trim(),
      label: focused.getAttribute('aria-label'),
    };
  });
}

/** The waiting indicator takes every tap while it shows, so nothing under it answers a tap. */
async function noWaitingIndicator(page: Page): Promise<void> {
  // The class on the body is the sign used here that taps are blocked.
  await page.waitForFunction(() => !document.body.classList.contains('van-toast--unclickable'));
}

/** Presses Tab (or Shift+Tab) until the focus is on an element whose text or label starts with `name`, checking every stop. */
async function tabTo(page: Page, name: string, key = 'Tab'): Promise<void> {
  // The limit of 40 presses turns a name that is never reached into an error, where the focus
  // would otherwise circle for ever. The key is pressed before the first look, so a focus already
  // on the name moves on first.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(key);
    await noWaitingIndicator(page);
    const at = await focusAt(page);
    expect(at.inFront, `${key} landed beneath the front window, in ${at.window} on "${at.text}"`).toBe(true);
    // Text needs to match only at its start, so an element with more text after the name still
    // counts; a label has to match in full.
    if (at.text.startsWith(name) || at.label === name) return;
  }
  throw new Error(`${key} never reached ${name}`);
}

/** Waits until the window's opening animation has run: a window scaled mid-way measures small. */
async function settled(win: Locator): Promise<void> {
  // Looks only at animations of the element itself, not of its children. Without any, the empty
  // list resolves at once.
  await win.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/** Whether the middle of the status bar strip lies under a dialog's or sheet's dimming. */
async function statusBarDimmed(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const bar = document.querySelector('.pw-statusbar')!.getBoundingClientRect();
    // Only the topmost element at that point is examined, and it must itself carry the overlay
    // class. No element there counts as not dimmed.
    return document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2)?.classList.contains('van-overlay') ?? false;
  });
}

/** The width and height of the area around the element's centre where a tap reaches it. */
async function hitArea(control: Locator): Promise<{ width: number; height: number }> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    // Away from the edges of its scroll area, where a bar or the screen's end would cut the area short.
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // Samples every half pixel out from the centre; each sample that reaches the element stands for half a pixel.
    const step = 0.5;
    // Walks from the centre in one direction until a sample meets another element, and at most 60
    // px. Hits on a pseudo-element count for the element it belongs to, so a tap area larger than
    // the visible box is measured in full.
    const reach = (dx: number, dy: number): number => {
      let d = 0;
      while (d < 60 && el.contains(document.elementFromPoint(cx + dx * (d + step), cy + dy * (d + step)))) d += step;
      return d;
    };
    // The last half pixel stands for the centre: 21.5 to the left and 22 to the right give 21.5 +
    // 22 + 0.5 = 44. An element that is covered completely measures 0.5, not 0.
    return { width: reach(-1, 0) + reach(1, 0) + step, height: reach(0, -1) + reach(0, 1) + step };
  });
}

describe('on a wide screen with a mouse and a keyboard', () => {
  it('fits the phone screen to a 1280×800 window and walks it by keyboard alone: guide, sign-in, a dashboard row and back', async () => {
    const running = await e2e.app();
    const context = await e2e.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(running.url);
    // The bounding box gives the place on the screen after any scaling, while clientWidth and
    // clientHeight are layout sizes without borders and serve for the proportions.
    const screen = await page.locator('#phone').evaluate((el) => {
      const box = el.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom, width: el.clientWidth, height: el.clientHeight };
    });
    expect(screen.top).toBeGreaterThanOrEqual(0);
    expect(screen.bottom).toBeLessThanOrEqual(800);
    // 375 / 812 is about 0.462, and two digits of precision allow a difference of less than 0.005.
    expect(screen.width / screen.height).toBeCloseTo(375 / 812, 2);

    // The guide in front of the sign-in: the arrow keys page it, its last picture's button closes it.
    const guide = windowOf(page, 'bootPage');
    await guide.getByText('接单作业').waitFor();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await guide.getByText('点击进入').waitFor({ state: 'visible' });
    await tabTo(page, '点击进入');
    await page.keyboard.press('Enter');
    await guide.waitFor({ state: 'detached' });

    const login = windowOf(page, 'html/login');
    // One Tab must be enough after the guide has gone: the first stop is the number field.
    await page.keyboard.press('Tab');
    expect(await login.getByPlaceholder('请输入手机号').evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type(DEMO.mobile);
    // Enter in the number field has to move on to the password, since the password is typed next
    // without a Tab; the second Enter then signs in.
    await page.keyboard.press('Enter');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    const home = windowOf(page, 'home');
    await home.locator('.name').getByText('张建国').waitFor();
    await expect.poll(async () => (await focusAt(page)).window).toBe('home');

    await tabTo(page, '服务中心');
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return `${style.outlineStyle} ${style.outlineColor}`;
    });
    expect(ring).toBe('solid rgb(47, 174, 102)');
    await page.keyboard.press('Enter');
    const faq = windowOf(page, 'common_problems');
    await faq.getByText('常见问题').waitFor();
    await expect.poll(async () => (await focusAt(page)).window).toBe('common_problems');
    await tabTo(page, '返回');
    await page.keyboard.press('Enter');
    await faq.waitFor({ state: 'detached' });
    // Closing a window must give the focus back to the control that opened it, so a keyboard user
    // goes on from the same row.
    expect(await focusAt(page)).toMatchObject({ window: 'home', text: '服务中心' });

    // Escape is the back key too.
    await tabTo(page, '系统设置');
    await page.keyboard.press('Enter');
    const settings = windowOf(page, 'system_setting');
    await settings.getByText('退出登录').waitFor();
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
    expect(await focusAt(page)).toMatchObject({ window: 'home', text: '系统设置' });

    // A tab window lies over the dashboard: going back from the tab bar skips what it covers.
    await tabTo(page, '接单');
    await page.keyboard.press('Enter');
    await windowOf(page, 'html/order?pageIndex=0&home').locator('.order-card').first().waitFor();
    await tabTo(page, '作业', 'Shift+Tab');
    // One step further back than the tab just reached; the stop may lie in the front window or
    // outside every window, but not on something covered.
    await page.keyboard.press('Shift+Tab');
    expect((await focusAt(page)).inFront).toBe(true);
    await context.close();
  });

  it('gives the small controls a thumb must hit an area of 44 px: clear marks, dashboard icons and heading, card, sheet, link and title-bar buttons', async () => {
    const running = await e2e.app();
    const context = await e2e.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), GUIDE_SEEN_KEY);
    await page.goto(running.url);
    // Areas are gathered by name along the whole walk and judged at the end. Names have to differ,
    // since a second entry under the same name would replace the first.
    const areas = new Map<string, { width: number; height: number }>();
    const measure = async (controls: Record<string, Locator>) => {
      for (const [name, control] of Object.entries(controls)) areas.set(name, await hitArea(control));
    };

    const login = windowOf(page, 'html/login');
    await login.getByPlaceholder('请输入手机号').fill(DEMO.mobile);
    await login.getByPlaceholder('请输入8位密码').fill(DEMO.password);
    await measure({ 'clear mark of the number': login.getByTestId('clear-mobile'), 'clear mark of the password': login.getByTestId('clear-password') });
    await login.getByRole('button', { name: '登录' }).click();
    const home = windowOf(page, 'home');
    await home.locator('.tab-bar').waitFor();
    await settled(home);
    await measure({ 'settings icon': home.getByRole('button', { name: '系统设置', exact: true }).first(), 'message icon': home.getByRole('button', { name: '消息中心' }) });
    await home.locator('.tab-bar .tab', { hasText: '接单' }).click();
    const card = windowOf(page, 'html/order?pageIndex=0&home').locator('.order-card', { has: page.locator('.van-button') }).first();
    await card.waitFor();
    // An indicator lying over the card would be what the samples hit, and the button would measure
    // as 0.5 px.
    await noWaitingIndicator(page);
    await measure({ 'card button': card.locator('.van-button').first() });
    await card.click();
    const detail = windowOf(page, 'order_detail');
    await detail.locator('.pw-title-button').waitFor();
    await settled(detail);
    await measure({ 'back arrow': detail.locator('.pw-title-back'), 'title-bar button': detail.locator('.pw-title-button'), '查看位置': detail.getByText('查看位置').first() });
    await detail.locator('.pw-title-back').click();
    await detail.waitFor({ state: 'detached' });

    const orders = windowOf(page, 'html/order?pageIndex=0&home');
    // The shown pane's cards: those of the hidden panes take no taps.
    const shownCards = orders.locator('.paged-tab-list__pane:not([inert]) .order-card');
    // Locators are resolved anew at each use, so after a change of tab the same helper finds the
    // button in the pane that is shown then.
    const button = (text: string) => shownCards.locator('.van-button', { hasText: text }).first();
    await measure({ '提醒验收': button('提醒验收'), "contact's number": shownCards.locator('.order-card__mobile').first() });
    await orders.getByRole('tab', { name: '待接受' }).click();
    // Measured once its pane has slid into place.
    const shownPane = orders.locator('.paged-tab-list__pane:not([inert])');
    // The distance between the left edges of the pane and its window, in whole pixels; it reaches
    // 0 when the slide is over.
    await expect.poll(() => shownPane.evaluate((pane) => Math.round(pane.getBoundingClientRect().left - pane.closest('.pw-window')!.getBoundingClientRect().left))).toBe(0);
    await measure({ '拒绝': button('拒绝'), '接受': button('接受') });
    await button('拒绝').click();
    const sheet = orders.locator('.reject-sheet');
    await measure({ 'reason row': sheet.locator('.van-radio').first() });
    // A window's sheet dims the status bar too.
    await expect.poll(() => statusBarDimmed(page)).toBe(true);
    // Clicks near the overlay's top left corner, because the sheet could lie over the middle,
    // where a click goes by default.
    await orders.locator('.van-overlay').click({ position: { x: 10, y: 100 } });
    await sheet.waitFor({ state: 'hidden' });

    await home.locator('.tab-bar .tab', { hasText: '农机具' }).click();
    const machines = windowOf(page, 'deviceslist');
    await machines.locator('.machine-row__content').first().waitFor();
    await measure({ '+ of 农机具': machines.getByRole('button', { name: '添加' }) });
    await machines.locator('.machine-row__content').first().click();
    const machine = windowOf(page, 'check_machine');
    await settled(machine);
    await measure({ '编辑 of the machine': machine.getByRole('button', { name: '编辑' }) });
    await machine.locator('.page-title-bar__back').click();
    // Each opened window has to be gone before the next tab is pressed, otherwise it could still
    // take the click.
    await machine.waitFor({ state: 'detached' });

    await home.locator('.tab-bar .tab', { hasText: '作业' }).click();
    const tracks = windowOf(page, 'taskscontent');
    await tracks.locator('.track-card .van-button').first().waitFor();
    await measure({ "track card's 去确认": tracks.locator('.track-card .van-button').first() });
    await tracks.locator('.track-card').first().click();
    const day = windowOf(page, 'task_line');
    await day.getByRole('button', { name: '刷新' }).waitFor();
    await settled(day);
    await measure({ "day's 刷新": day.getByRole('button', { name: '刷新' }), "day's 去确认": day.getByRole('button', { name: '去确认' }) });
    await day.getByRole('button', { name: '返回' }).click();
    await day.waitFor({ state: 'detached' });

    await home.locator('.tab-bar .tab', { hasText: '我的' }).click();
    await measure({ 'cooperative heading': home.locator('.company') });
    await home.locator('.company').click();
    const cooperatives = windowOf(page, 'company_list');
    await cooperatives.locator('.company-list__status').first().waitFor();
    await settled(cooperatives);
    await measure({ "a cooperative's label": cooperatives.locator('.company-list__status').first(), '取消 of 我的农机社': cooperatives.getByRole('button', { name: '取消' }) });
    await cooperatives.locator('.pw-title-back').click();
    await cooperatives.waitFor({ state: 'detached' });
    await home.getByRole('button', { name: '消息中心' }).click();
    const messages = windowOf(page, 'message_pending');
    await messages.getByText('查看详情').first().waitFor();
    await settled(messages);
    await measure({ '查看详情': messages.getByText('查看详情').first() });
    await messages.locator('.pw-title-back').click();
    await messages.waitFor({ state: 'detached' });
    await home.getByText('我加入的合作社').click();
    const memberships = windowOf(page, 'machinist_company');
    await settled(memberships);
    await measure({ "memberships' back arrow": memberships.getByRole('button', { name: '返回' }) });
    await memberships.getByRole('button', { name: '返回' }).click();
    await memberships.waitFor({ state: 'detached' });
    await home.getByRole('button', { name: '系统设置', exact: true }).click();
    await windowOf(page, 'system_setting').getByText('关于我们').click();
    const about = windowOf(page, 'aboutAs');
    await settled(about);
    await measure({ '《用户协议》': about.getByText('《用户协议》') });

    // The control's name is passed as the message, so a failure tells which one is too small.
    for (const [name, area] of areas) {
      expect(area.width, name).toBeGreaterThanOrEqual(44);
      expect(area.height, name).toBeGreaterThanOrEqual(44);
    }
    await context.close();
  });

  it('moves the first-run guide by drag, wheel and arrow keys, and a click on the third picture closes it', async () => {
    const running = await e2e.app();
    const context = await e2e.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(running.url);
    const guide = windowOf(page, 'bootPage');
    await guide.getByText('接单作业').waitFor();
    const box = (await guide.boundingBox())!;
    const y = box.y + box.height / 2;
    // The drag starts 40 px inside the right edge and ends 40 px inside the left one at constant
    // height, which is a swipe to the next picture. The eight steps send moves in between, as a
    // hand would.
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, y, { steps: 8 });
    await page.mouse.up();
    // The position of the active dot, counted from 0, so 1 is the second picture; -1 would mean
    // that no dot is active.
    const shown = () => guide.locator('.van-swipe__indicator').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')));
    await expect.poll(shown).toBe(1);
    // A drag is not a click: the guide stays.
    expect(await guide.count()).toBe(1);

    await page.keyboard.press('ArrowRight');
    await guide.getByText('点击进入').waitFor({ state: 'visible' });
    await page.keyboard.press('ArrowLeft');
    await expect.poll(shown).toBe(1);
    // Wheel events go to whatever lies under the pointer, so it is brought back to the middle of
    // the guide first.
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.wheel(0, 120);
    await expect.poll(shown).toBe(2);
    await guide.getByText('农机管理').click();
    await guide.waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows the dialogs in the app green over a dimmed status bar, and the back arrow centred on the title', async () => {
    const running = await e2e.app();
    const page = await phoneWithoutGuide(e2e.browser, running.url);
    await signInWith(page, DEMO.mobile, DEMO.password);
    await windowOf(page, 'home').locator('button[aria-label="系统设置"]').click();
    const settings = windowOf(page, 'system_setting');
    await settings.getByText('退出登录').click();
    const yes = page.locator('.pw-dialog-button--main');
    await yes.waitFor();
    expect(await yes.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(47, 174, 102)');
    await expect.poll(() => statusBarDimmed(page)).toBe(true);
    // Answers no, so the settings window stays open and its title bar can be measured without a
    // dialog over it.
    await page.getByRole('button', { name: '否' }).click();

    const arrow = (await settings.locator('.pw-title-back svg').boundingBox())!;
    const title = (await settings.locator('.pw-title-text').boundingBox())!;
    // Compares the vertical centres, each being the top plus half the height: an arrow at 56 with
    // height 20 and a title at 54.5 with height 24 have centres 66 and 66.5, a difference of 0.5,
    // within the 1.5 px allowed.
    expect(Math.abs(arrow.y + arrow.height / 2 - (title.y + title.height / 2))).toBeLessThanOrEqual(1.5);
    await page.context().close();
  });

  it.each([
    ['a half-typed number', '139'],
    ['a valid number', '13811112222'],
  ])('leaves the registration page by its back arrow with %s and checks nothing', async (_case, typed) => {
    const running = await e2e.app();
    const checks: string[] = [];
    const page = await phoneWithoutGuide(e2e.browser, running.url, {
      // Listens from the first load on, so a check sent at any moment of the visit is recorded.
      beforeLoad: (p) => p.on('request', (r) => { if (isOp('toCheckMobileType', r)) checks.push(r.url()); }),
    });
    await windowOf(page, 'html/login').getByText('机手注册').click();
    const regist = windowOf(page, 'regist');
    await regist.getByPlaceholder('请输入手机号').fill(typed);
    await regist.locator('button[aria-label="返回"]').click();
    await regist.waitFor({ state: 'detached' });
    // count() reads at once without waiting, so the page first gets a frame in which a late
    // message could appear.
    await nextFrame(page);
    // This matters for the half-typed number, which would draw the message about its format if it
    // were checked; the empty request list below matters for the valid one, which would be sent to
    // the server.
    expect(await page.getByText('手机号码格式不正确').count()).toBe(0);
    expect(checks).toEqual([]);
    await page.context().close();
  });
});
