/*
 * Mounts the cooperative detail window against a fake server and compares its rows, the photo
 * viewer it opens and the messages it raises with a fixed reply. openDetail starts from a blank
 * login host and opens the window with compId 1, and shown turns the rendered cells into label and
 * value strings. The reply and the dialogs sit in module variables that are set anew before each
 * test, so a test that needs another answer assigns reply before it calls openDetail.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getWindowById } from '@/platform';
import type { PageRegistry } from '@/platform/types';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeServer, type OpAnswer } from '@/test/http';
import { fieldShows, tap } from '@/test/forms';

const Blank = defineComponent({ render: () => h('div') });
const pages: PageRegistry = {
  'html/login': async () => ({ default: Blank }),
  'html/check_company': () => import('./CheckCompany.vue'),
  'html/photo_info': async () => ({ default: Blank }),
};
const W = 'check_company';
/**
 * Status 2 is what the first row renders as 已认证. The empty logoUrl makes the LOGO row read 未上传,
 * while the licence path and the two photos read 已上传.
 */
const full = {
  id: 1, name: '丰收农机专业合作社', abbr: '丰收农机', areaName: '中牟县', address: '白沙镇农机路8号', legalName: '王丰收', mobile: '13700000001',
  unifyCode: '93410122MA000000X1', busiLicenseImage: '/uploads/licence.png', logoUrl: '', simpleDesc: '全程机械化', mainBusiness: '耕地、播种',
  businessScale: '中等规模 农机30台以下,农机手30人以下', status: 2, imgList: [{ imageUrl: '/uploads/a.png' }, { imageUrl: '/uploads/b.png' }],
};

let dialogs: FakeDialogs;
let reply: OpAnswer<'toCompanyDetail'>;
beforeEach(() => {
  vi.useFakeTimers();
  dialogs = fakeDialogs();
  reply = { code: 0, obj: full };
  // The callback looks reply up when the request comes in, so a test can still replace it after
  // this setup has run.
  fakeServer().onOp('toCompanyDetail', () => reply, { id: 1 });
});

async function openDetail(): Promise<void> {
  const launch = await mountTestHost(pages, 'html/login');
  launch.open({ url: 'html/check_company', id: W, extras: { compId: 1 } });
  await flushAll();
}

/**
 * Gives one "label:value" string per cell in document order. A form field without a value gives
 * its placeholder in brackets, so an empty phone reads 联系电话:(请输入联系电话), and a cell without a field
 * gives its value text.
 */
function shown(): string[] {
  return [...document.querySelectorAll<HTMLElement>(`[data-window-id="${W}"] .van-cell`)].map((cell) => {
    const field = fieldShows(cell);
    return `${cell.querySelector('.van-field__label, .van-cell__title')?.textContent?.trim()}:${field ? field.value || `(${field.placeholder})` : cell.querySelector('.van-cell__value')?.textContent?.trim()}`;
  });
}

describe('check_company', () => {
  it('shows every row of the detail', async () => {
    await openDetail();
    expect(shown()).toEqual([
      '认证状态:已认证', '合作社名称:丰收农机专业合作社', '合作社简称:丰收农机', '所在区域:中牟县', '详细地址:白沙镇农机路8号', '法人/联系人:王丰收',
      '联系电话:13700000001', '统一社会信用代码（税号）:93410122MA000000X1', '上传营业执照:已上传', 'LOGO:未上传',
      '合作社简介:全程机械化', '业务范围:耕地、播种', '经营规模:中等规模 农机30台以下,农机手30人以下', '照片资料:已上传',
    ]);
  });

  it('opens the licence and the photos in the viewer and says when the logo is missing', async () => {
    await openDetail();
    await tap('上传营业执照', W);
    expect(getWindowById('photo_info')?.extras).toEqual({ imageList: JSON.stringify([{ imageUrl: '/uploads/licence.png' }]) });
    // Closed so that the lookup after the next tap cannot find this viewer and compare its old
    // extras.
    getWindowById('photo_info')!.close();
    await tap('照片资料', W);
    expect(getWindowById('photo_info')?.extras).toEqual({ imageList: JSON.stringify(full.imgList) });
    getWindowById('photo_info')!.close();
    await tap('LOGO', W);
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['尚未上传LOGO']);
  });

  it('shows "未上传" and toasts for a detail without photos, and the placeholder for an empty mobile', async () => {
    // Takes the key out altogether, so the page meets an undefined imgList and not an empty array.
    const { imgList: _none, ...rest } = full;
    reply = { code: 0, obj: { ...rest, mobile: '', busiLicenseImage: '' } };
    await openDetail();
    expect(shown()).toEqual(expect.arrayContaining(['联系电话:(请输入联系电话)', '照片资料:未上传', '上传营业执照:未上传']));
    await tap('照片资料', W);
    await tap('上传营业执照', W);
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['尚未上传照片资料', '尚未上传营业执照']);
    expect(getWindowById('photo_info')).toBeNull();
  });

  it('alerts a refused detail', async () => {
    reply = { code: 404, msg: '农机社不存在' };
    await openDetail();
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['农机社不存在']);
  });
});
