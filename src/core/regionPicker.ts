// The stepwise region picker of the machinist forms: a path of chosen regions
// above the list of the next level, loaded level by level from the region tree.
import { reactive } from 'vue';
import { holdWaiting, hideKeyboard } from '@/platform';
import { AREA_ROOT_ID, type AreaNode } from '@/contract';
import { api } from './request';
import { replyOrNull } from './replies';

export interface RegionPickerOptions {
  /** Waiting-indicator texts of the loads at mount, after a list tap and after a path tap. */
  waiting?: { mount?: string; list?: string; path?: string };
  /** Runs after a load triggered by a tap replaced the list (e.g. to scroll it to its top). */
  afterListTap?: () => void;
  /** The deepest level taken; a node at it shows no further list. All levels when not given. */
  depth?: number;
}

export function useRegionPicker(options: RegionPickerOptions = {}) {
  const state = reactive({
    show: false,
    cityData: [] as AreaNode[],
    chooseAddressList: [] as AreaNode[],
    chooseAddress: '',
    chooseAreaText: '',
    areaTextID: '',
  });
  // Only the latest load may fill the list.
  let generation = 0;

  async function load(parentId: string, waitingText: string | undefined): Promise<boolean> {
    const mine = ++generation;
    const release = holdWaiting(waitingText ?? '');
    const reply = await replyOrNull(api.toAreaFindByParentId(parentId));
    release();
    if (mine !== generation) return false;
    if (reply === null || reply.code !== 0 || !Array.isArray(reply.obj)) return false;
    state.cityData = reply.obj;
    return true;
  }

  function getAllProvice(): Promise<boolean> {
    return load(AREA_ROOT_ID, options.waiting?.mount);
  }

  function tapProviceList(): void {
    hideKeyboard();
    state.show = !state.show;
  }

  async function selectAddress(node: AreaNode): Promise<void> {
    const before = state.chooseAddressList;
    state.chooseAddressList = [...before, node];
    if (options.depth !== undefined && state.chooseAddressList.length >= options.depth) {
      generation += 1;
      state.cityData = [];
      return;
    }
    const loaded = await load(node.id, options.waiting?.list);
    // A level that did not load leaves the path where the list is.
    if (!loaded) {
      if (state.chooseAddressList.at(-1) === node) state.chooseAddressList = before;
      return;
    }
    options.afterListTap?.();
  }

  async function chooseParentAddress(index: number): Promise<void> {
    const path = state.chooseAddressList.slice(0, index);
    state.chooseAddressList = path;
    const parent = index === 0 ? AREA_ROOT_ID : path[index - 1].id;
    if (await load(parent, options.waiting?.path)) options.afterListTap?.();
  }

  function cancelAddress(): void {
    void chooseParentAddress(0);
    tapProviceList();
  }

  function confirmAddress(): void {
    state.chooseAddress = state.chooseAddressList.map((node) => node.text).join(' - ');
    state.chooseAreaText = state.chooseAddress;
    state.areaTextID = state.chooseAddressList.map((node) => node.id).join('-');
    tapProviceList();
  }

  /** The path line above the list. */
  function pathText(): string {
    return state.chooseAddressList.length === 0 ? '请选择所在地' : state.chooseAddressList.map((node) => node.text).join('-');
  }

  return { state, getAllProvice, tapProviceList, selectAddress, chooseParentAddress, cancelAddress, confirmAddress, pathText };
}
