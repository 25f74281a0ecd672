/*
 * Checks the mostly static account pages: about, user agreement, version notes, common problems
 * and change of mobile. `open` mounts the host with a stub sign-in page and opens one page from
 * it; the tests then read the rendered text or tap it. The fakes stand in for the outside: the
 * runtime records dialled numbers, and the server shows that the mobile page sends nothing.
 */
import { defineComponent, h } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getWindowById, runtime } from '@/platform';
import type { AppWindow } from '@/platform/types';
import { servicePhone } from '@/core/config';
import { titleNView } from '@/core/titleStyle';
import { pages } from '@/pages/registry';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeServer } from '@/test/http';
import { fakeRuntime } from '@/test/device';
import { byText, screenText, tap } from '@/test/forms';

const Stub = defineComponent({ setup: () => () => h('div', '设置') });
const registry = { ...pages, 'html/login': async () => ({ default: Stub }) };

/**
 * Without a title the window gets no styles at all; every test here passes one. An unregistered
 * page fails at once with its url instead of at a later query.
 */
async function open(url: string, id: string, title?: string): Promise<AppWindow> {
  const login = await mountTestHost(registry, 'html/login');
  const win = login.open({ url, id, styles: title ? titleNView.style(true, title) : undefined });
  await flushAll();
  if (!win) throw new Error(`${url} not registered`);
  return win;
}

// Puts the real `runtime.version` getter back, so the mocked 9.9.9 does not reach later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Searches the whole document, not one window, so the selectors must be peculiar to the page under
 * test.
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent?.trim());

describe('about page', () => {
  it('shows the fixed version whatever the runtime reports, and dials the service line', async () => {
    // A value unlike the page's 1.8.10, so a version read from the runtime would make the text
    // check fail.
    vi.spyOn(runtime, 'version', 'get').mockReturnValue('9.9.9');
    const phone = fakeRuntime();
    await open('aboutAs', 'aboutAs', '关于我们');
    expect(screenText('aboutAs')).toContain('当前版本：v 1.8.10');
    await tap(`客服热线：${servicePhone}`);
    expect(phone.dials).toEqual([servicePhone]);
  });

  it('opens the agreement without a title bar; its own back arrow closes it', async () => {
    await open('aboutAs', 'aboutAs', '关于我们');
    await tap('《用户协议》');
    const agreement = getWindowById('agreements');
    expect(agreement?.page).toBe('html/agreements');
    const bar = document.querySelector<HTMLElement>('[data-window-id="agreements"] .pw-titlebar');
    // The title bar element is still in the page and merely hidden, hence the look at its style
    // and not for its absence.
    expect(bar?.style.display).toBe('none');
    expect(screenText('agreements')).toMatch(/^用户协议/);
    for (const section of ['一、', '二、', '三、', '四、', '五、', '六、', '七、']) expect(screenText('agreements')).toContain(section);
    document.querySelector<HTMLButtonElement>('[data-window-id="agreements"] [aria-label="返回"]')?.click();
    await flushAll();
    expect(agreement?.closed).toBe(true);
  });
});

describe('version notes', () => {
  it('lists seventeen releases newest first, numbering the notes of all but the oldest', async () => {
    await open('version', 'version', '版本说明');
    expect(byText('版本不息 优化不止')).not.toBeNull();
    const labels = texts('.version__label');
    // Seventeen labels put the oldest release at index 16, which the last check uses.
    expect(labels).toHaveLength(17);
    expect(labels[0]).toBe('V 1.8.10');
    expect(labels).not.toContain('V 1.4');
    expect(labels.at(-1)).toBe('V 1.1');
    const blocks = [...document.querySelectorAll('.version__release')];
    const notes = (block: Element) => [...block.querySelectorAll('.version__note')].map((n) => n.textContent?.trim() ?? '');
    // The first two characters of each note are its number and dot; the exact list also fixes the
    // newest release at three notes.
    expect(notes(blocks[0]).map((n) => n.slice(0, 2))).toEqual(['1.', '2.', '3.']);
    expect(notes(blocks[16]).every((n) => !/^\d\./.test(n))).toBe(true);
  });
});

describe('common problems', () => {
  it('shows thirteen question-and-answer blocks', async () => {
    await open('service_center/common_problems', 'common_problems', '常见问题');
    const questions = texts('.problems__question');
    expect(questions).toHaveLength(13);
    expect(questions.every((q) => q?.startsWith('Q：'))).toBe(true);
    const blocks = [...document.querySelectorAll('.problems__entry')];
    // An entry with no answer yields undefined, which `every` counts as a failure, so a missing
    // answer is caught too.
    expect(blocks.every((b) => b.querySelector('.problems__answer')?.textContent?.trim().startsWith('A：'))).toBe(true);
  });
});

describe('change mobile', () => {
  it('counts 60 seconds down without sending anything and shows the same label again', async () => {
    // Set before the page opens, so that its countdown runs on the fake clock and a minute passes
    // at once.
    vi.useFakeTimers();
    const server = fakeServer();
    await open('user/change_mobile', 'change_mobile', '修改手机');
    await tap('获取验证码');
    expect(screenText('change_mobile')).toContain('60秒后重发');
    await vi.advanceTimersByTimeAsync(60_000);
    // Here the first label returns, unlike the reset form, whose button then reads "重新获取".
    expect(byText('获取验证码')).not.toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});
