// The pieces the machine add and complete forms share: the category, brand and
// job-type sheets, the numeric checks and the purchase-date picker.
import { reactive } from 'vue';
import { alert, closeWaiting, pickDate, showWaiting } from '@/platform';
import { isMachineNumberText, machineFields, type DictEntry, type Id, type MachineNumberField, type ProdBrandEntry, type ProdTypeNode } from '@/contract';
import { api } from '../request';
import { alertRefusal, NO_REPLY_MESSAGE, replyOrNull } from '../replies';
import { Format } from '../format';
import { jobTypeNamesInKeyOrder } from './machines';

// ---------------------------------------------------------------- numbers

export type NumericField = MachineNumberField;

/** The message of a field that holds text that is no number; '' when it is empty or a number. */
export function numericProblem(field: NumericField, text: string): string {
  return text !== '' && !isMachineNumberText(text) ? `${machineFields[field].label}输入格式不正确，请输入数字` : '';
}

/** The width checks: a number, and at least the narrowest width; '' when empty or good. */
export function widthProblem(text: string): string {
  if (text === '') return '';
  const { min, minMessage } = machineFields.jobWidth.number;
  return numericProblem('jobWidth', text) || (Number(text) < min ? minMessage : '');
}

// ---------------------------------------------------------------- category sheet

interface Level {
  list: ProdTypeNode[];
  show: boolean;
}

export function useCategorySheet() {
  const state = reactive({
    open: false,
    parentClassList: [] as ProdTypeNode[],
    prodId: null as Id | null,
    prodName: null as ProdTypeNode | null,
    subClassList: {} as Record<string, Level>,
    subProdId: null as Id | null,
    subName: null as ProdTypeNode | null,
    grandSubClassList: {} as Record<string, Level>,
    /** The chosen category; only a choice changes it, browsing never does. */
    selectProdType: { id: null, name: '' } as { id: Id | null; name: string },
  });

  /** The list the sheet shows: the deepest level browsed. */
  function shownList(): ProdTypeNode[] {
    if (state.subProdId !== null && state.grandSubClassList[String(state.subProdId)]) return state.grandSubClassList[String(state.subProdId)].list;
    if (state.prodId !== null && state.subClassList[String(state.prodId)]) return state.subClassList[String(state.prodId)].list;
    return state.parentClassList;
  }

  function choose(node: ProdTypeNode): void {
    state.selectProdType = { id: node.id, name: node.name };
    state.open = false;
  }

  /** Children of a node; a node without any is chosen as the category, the server's text saying so. */
  async function children(node: ProdTypeNode, into: Record<string, Level>): Promise<void> {
    showWaiting('');
    const reply = await replyOrNull(api.toProdTypeFindByParentId(node.id));
    closeWaiting();
    if (reply?.code === 0) {
      into[String(node.id)] = { list: reply.obj ?? [], show: true };
      return;
    }
    if (reply === null) {
      await alert(NO_REPLY_MESSAGE);
      return;
    }
    choose(node);
    await alertRefusal(reply);
  }

  async function tapCategory(): Promise<void> {
    showWaiting('');
    const reply = await replyOrNull(api.toProdTypeFindByParentId('0'));
    closeWaiting();
    if (reply?.code !== 0) {
      await (reply === null ? alert(NO_REPLY_MESSAGE) : alertRefusal(reply));
      return;
    }
    // The sheet opens on the first level, so its path line starts there too.
    state.prodId = null;
    state.prodName = null;
    state.subProdId = null;
    state.subName = null;
    state.parentClassList = reply.obj ?? [];
    state.open = true;
  }

  function showSubProd(node: ProdTypeNode): Promise<void> {
    state.prodId = node.id;
    state.prodName = node;
    state.subName = null;
    state.subProdId = null;
    return children(node, state.subClassList);
  }

  function showGrandSubProd(node: ProdTypeNode): Promise<void> {
    state.subProdId = node.id;
    state.subName = node;
    return children(node, state.grandSubClassList);
  }

  function proShow(): void {
    state.prodName = null;
    state.prodId = null;
    state.subName = null;
    state.subProdId = null;
    state.subClassList = {};
    state.grandSubClassList = {};
  }

  function subShow(): Promise<void> {
    state.subName = null;
    state.subProdId = null;
    state.grandSubClassList = {};
    return state.prodName ? showSubProd(state.prodName) : Promise.resolve();
  }

  /** The level a tap on a shown row goes to. */
  function tapNode(node: ProdTypeNode): Promise<void> {
    if (state.subProdId !== null && state.grandSubClassList[String(state.subProdId)]) {
      choose(node);
      return Promise.resolve();
    }
    if (state.prodId !== null && state.subClassList[String(state.prodId)]) return showGrandSubProd(node);
    return showSubProd(node);
  }

  /** The end of the path line: the chosen category while nothing is browsed, else the prompt. */
  function pathTail(): string {
    const browsing = state.prodName !== null || state.subName !== null;
    return !browsing && state.selectProdType.name !== '' ? state.selectProdType.name : '请选择类型';
  }

  return {
    state,
    shownList,
    pathTail,
    tapCategory,
    showSubProd,
    showGrandSubProd,
    selectProdTypeName: choose,
    tapNode,
    proShow,
    subShow,
    cancelProd: () => {
      state.open = false;
    },
    /** A loaded record's category. */
    setChosen(id: Id | null | undefined, name: string | undefined): void {
      state.selectProdType = { id: id ?? null, name: name ?? '' };
    },
  };
}

// ---------------------------------------------------------------- brand sheet

export function useBrandSheet() {
  const state = reactive({
    open: false,
    /** Letter -> group, in the order each letter first came in the reply. */
    brandList: [] as { code: string; show: boolean; list: ProdBrandEntry[] }[],
    selectBrandObj: null as { code: string; show: boolean; list: ProdBrandEntry[] } | null,
    selectBrand: { code: '', name: '' } as ProdBrandEntry,
  });

  async function tapBrand(): Promise<void> {
    showWaiting('');
    const reply = await replyOrNull(api.toProdBrandFindAll());
    closeWaiting();
    if (reply?.code !== 0) {
      await (reply === null ? alert(NO_REPLY_MESSAGE) : alertRefusal(reply));
      return;
    }
    const groups = new Map<string, { code: string; show: boolean; list: ProdBrandEntry[] }>();
    for (const brand of reply.obj ?? []) {
      let group = groups.get(brand.code);
      if (!group) {
        group = { code: brand.code, show: false, list: [] };
        groups.set(brand.code, group);
      }
      group.list.push(brand);
    }
    state.brandList = [...groups.values()];
    state.selectBrandObj = null;
    state.open = true;
  }

  return {
    state,
    tapBrand,
    selectBrandLetter(code: string): void {
      const group = state.brandList.find((entry) => entry.code === code) ?? null;
      if (group) group.show = !group.show;
      state.selectBrandObj = group;
    },
    selectBrandName(brand: ProdBrandEntry): void {
      state.selectBrand = brand;
      state.open = false;
    },
    cancelBrand(): void {
      state.open = false;
    },
    setChosen(name: string | undefined): void {
      state.selectBrand = { code: '', name: name ?? '' };
    },
  };
}

// ---------------------------------------------------------------- job-type sheet

export function useJobTypeSheet(dictionary: readonly DictEntry[] | null, timer: (fn: () => void, ms: number) => void) {
  const entries = dictionary ?? [];
  const keys = entries.map((entry) => String(entry.dicKey));
  const state = reactive({
    open: false,
    selectTypes: [] as string[],
    checkAll: false,
    chooseJobTypes: '',
    chooseJobTypeNames: '',
  });

  function setChecked(key: string, checked: boolean): void {
    const at = state.selectTypes.indexOf(key);
    if (checked && at < 0) state.selectTypes.push(key);
    if (!checked && at >= 0) state.selectTypes.splice(at, 1);
  }

  return {
    state,
    entries,
    /** Opens the sheet with the confirmed job types ticked. */
    selectJobType(): void {
      state.selectTypes = state.chooseJobTypes === '' ? [] : state.chooseJobTypes.split(',');
      state.checkAll = keys.length > 0 && keys.every((key) => state.selectTypes.includes(key));
      state.open = true;
    },
    setChecked,
    checkAllType(checked: boolean): void {
      state.checkAll = checked;
      state.selectTypes = checked ? [...keys] : [];
    },
    /** After a tap on an entry row, "全部" follows whether every entry is ticked. */
    isCheckAll(): void {
      timer(() => {
        state.checkAll = keys.length > 0 && keys.every((key) => state.selectTypes.includes(key));
      }, 200);
    },
    confirmTypes(): void {
      state.chooseJobTypes = state.selectTypes.join(',');
      state.chooseJobTypeNames = jobTypeNamesInKeyOrder(state.chooseJobTypes, entries);
      state.open = false;
    },
    cancelTypes(): void {
      state.open = false;
    },
    /** A loaded record's job types, names in the order of its keys. */
    setChosen(jobType: string | undefined): void {
      state.chooseJobTypes = jobType ?? '';
      state.chooseJobTypeNames = jobTypeNamesInKeyOrder(state.chooseJobTypes, entries);
    },
  };
}

// ---------------------------------------------------------------- purchase date

/** The purchase-date picker: a day from 1940 to 2099; null when left without a choice. */
export async function pickPurchaseDate(): Promise<string | null> {
  const day = await pickDate({ startYear: 1940, endYear: 2099 });
  return day ? Format(day, 'yyyy-MM-dd') : null;
}
