// The job-type sheet of the machinist forms: tick types of the job-type dictionary, "全部" for all.
import { computed, reactive } from 'vue';
import { hideKeyboard } from '@/platform';
import type { DictEntry } from '@/contract';
import { dictEnumObj } from '../stores';

export function useJobTypeSheet() {
  const state = reactive({
    show: false,
    jobTypeList: [] as DictEntry[],
    /** Ticked keys, in the order ticked. */
    selectTypes: [] as string[],
    chooseJobTypes: '',
    chooseJobTypeNames: '',
  });

  // Dictionary keys may be numbers or strings, while ticks are held as strings, so both sides are
  // compared as text.
  const allKeys = (): string[] => state.jobTypeList.map((entry) => String(entry.dicKey));

  /** "全部" is ticked exactly when every type is. */
  const checkAll = computed({
    // The length test is needed because `every` is true for an empty list, which would show "全部"
    // as ticked before the dictionary is read.
    get: () => state.jobTypeList.length > 0 && allKeys().every((key) => state.selectTypes.includes(key)),
    set: (ticked: boolean) => {
      // Ticking all replaces the earlier tick order with the dictionary's order.
      state.selectTypes = ticked ? allKeys() : [];
    },
  });

  function readDictionary(): void {
    state.jobTypeList = dictEnumObj.getJobTypeList() ?? [];
  }

  function selectJobType(): void {
    hideKeyboard();
    state.show = !state.show;
  }

  function toggleType(key: string | number): void {
    const text = String(key);
    // A key ticked again goes to the end: from 1,2, toggling 1 twice leaves 2,1, and the confirmed
    // texts follow that order.
    state.selectTypes = state.selectTypes.includes(text) ? state.selectTypes.filter((k) => k !== text) : [...state.selectTypes, text];
  }

  function cancelTypes(): void {
    // The ticks stay as they are; the chosen keys and names change only on confirming.
    state.show = false;
  }

  function confirmTypes(): void {
    state.show = false;
    state.chooseJobTypes = state.selectTypes.join(',');
    // Names come out in tick order. A key the dictionary lacks adds no name but stays in
    // `chooseJobTypes`, so the two lists can differ in length.
    state.chooseJobTypeNames = state.selectTypes
      .flatMap((key) => state.jobTypeList.filter((entry) => String(entry.dicKey) === key).map((entry) => entry.value))
      .join(',');
  }

  return { state, checkAll, readDictionary, selectJobType, toggleType, cancelTypes, confirmTypes };
}
