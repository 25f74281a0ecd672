/*
 * Drives the track map's message handlers through the map frame, with fakes for dialogs, position
 * and runtime. Each case mounts a list page, opens the day detail window from it, then feeds the
 * frame a message as the web map would. Effects are read from the events the day detail heard,
 * from what the fakes recorded, and from the frame's own state and posted messages.
 */
import { defineComponent, effectScope, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useWindow } from '@/platform';
import type { PageRegistry } from '@/platform/types';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeGeolocation, fakeRuntime, type FakeGeolocation, type FakeRuntime } from '@/test/device';
import { useMapFrame, type MapMessage } from '../map/mapFrame';
import { trackMapVariant } from './trackMap';

/**
 * Reassigned before each test; the listener looks the variable up on every event, so it pushes
 * into the current array.
 */
let heard: unknown[] = [];
const DayDetail = defineComponent({
  setup() {
    useWindow().on('confirmPiece', (payload) => heard.push(payload));
    return () => h('div');
  },
});
const Blank = defineComponent({ render: () => h('div') });
const pages: PageRegistry = { 'html/tasksline/taskscontent': async () => ({ default: Blank }), 'html/tasksline/task_line': async () => ({ default: DayDetail }) };

let dialogs: FakeDialogs;
let geo: FakeGeolocation;
let runtime: FakeRuntime;

async function trackMap() {
  const list = await mountTestHost(pages, 'html/tasksline/taskscontent');
  // The id must be 'task_line', because the confirmPiece handler addresses its event to that name.
  // The flush lets the page load and register its listener before a message arrives.
  list.open({ url: 'html/tasksline/task_line', id: 'task_line', waiting: { autoShow: false } });
  await flushAll();
  const posted: MapMessage[] = [];
  // The frame is set up outside a component, so an effect scope owns its effects. The `!` is
  // needed because run() is typed as possibly returning undefined.
  const map = effectScope().run(() => useMapFrame({
    post: (m) => posted.push(m),
    timers: { setTimeout: (fn, ms) => Number(setTimeout(fn, ms)), clearTimer: (id) => clearTimeout(id) },
    variant: trackMapVariant,
  }))!;
  return { map, posted };
}

beforeEach(() => {
  heard = [];
  dialogs = fakeDialogs();
  geo = fakeGeolocation();
  runtime = fakeRuntime();
});

describe('track map messages', () => {
  // The handler wraps the data without looking inside, so an empty or missing `aiList` still
  // reaches the day detail.
  it.each([
    ['with records', { aiList: [{ id: 1 }], extra: 'kept' }],
    ['with an empty list', { aiList: [] }],
    ['without a list', { dayId: 3 }],
  ])('hands confirmPiece %s to the day detail unchanged', async (_case, data) => {
    const { map } = await trackMap();
    await map.receive({ type: 'confirmPiece', data });
    await flushAll();
    expect(heard).toEqual([{ action: 'frommap', pieceData: data }]);
  });

  it('hands the way to the machine over to the chosen app once the phone has a position', async () => {
    const { map } = await trackMap();
    geo.give(34.7, 113.9);
    // Not awaited yet: the sheet has to appear and be answered first.
    const done = map.receive({ type: 'navigateTrack', data: { latitude: 34.72, longitude: 113.95 } });
    await vi.waitFor(() => expect(dialogs.actionSheets).toHaveLength(1));
    expect(dialogs.actionSheets[0].buttons.map((b) => b.title)).toEqual(['百度地图', '腾讯地图', '高德地图']);
    // Index 1 is the second button, counted from 0.
    dialogs.answer('actionSheet', 1);
    await done;
    // Not installed: its download page.
    expect(runtime.urls).toEqual(['https://map.qq.com/mobile/']);
    expect(dialogs.waiting.open).toBe(false);
  });

  // In the first row the coordinates are valid and the phone's position is lacking. In the second,
  // Number('north') is NaN, so the handler returns before navigateTo although the phone has a
  // position.
  it.each([
    ['no position of the phone', { latitude: 34.72, longitude: 113.95 }, false],
    ['no position of the machine', { latitude: 'north' }, true],
  ])('opens no sheet with %s', async (_case, data, hasFix) => {
    const { map } = await trackMap();
    if (hasFix) geo.give(34.7, 113.9);
    await map.receive({ type: 'navigateTrack', data });
    expect(dialogs.actionSheets).toEqual([]);
    expect(dialogs.waiting.open).toBe(false);
  });

  it('changes nothing on setAllLatlngs and only hides the panels on tracktorClick, there being no job', async () => {
    const { map, posted } = await trackMap();
    // Starts from a panel other than 'none', so that leaving it alone and hiding it give different
    // results.
    map.state.panel = 'land';
    await map.receive({ type: 'setAllLatlngs', data: [{ sn: 'SN1', point: { lat: 1, lng: 2 } }] });
    expect(map.state.panel).toBe('land');
    await map.receive({ type: 'tracktorClick', data: { sn: 'SN1' } });
    expect(map.state).toMatchObject({ panel: 'none', machObj: null, orderDetail: null });
    expect(posted).toEqual([]);
  });
});
