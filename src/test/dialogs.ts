/*
 * Stands in for the platform's dialogs so that a test can read what was shown and decide what the
 * user replied. The installed driver logs its calls in the returned record; those that need a
 * reply then go through ask, which pairs them with answer by kind. Early answers and early dialogs
 * wait in separate first-in, first-out lists, so test and page may act in either order.
 */
import type { ActionSheetOptions, DatePickOptions, PickerNode, PopPickerOptions, PromptResult, ToastOptions } from '@/platform/types';
import { setDialogDriver, type DialogDriver } from '@/platform/dialogs';
import { onReset } from './host';

/**
 * Maps each dialog that waits for a reply to the type its promise resolves with. A new entry also
 * needs a list in both queued and waiters, or the types no longer check.
 */
interface Answers {
  confirm: number;
  actionSheet: number;
  prompt: PromptResult;
  pickDate: Date | null;
  popPicker: PickerNode[] | null;
}
type Kind = keyof Answers;

export interface FakeDialogs {
  toasts: { message: string; options: ToastOptions }[];
  alerts: { message: string; title?: string; button: string }[];
  confirms: { message: string; title?: string; buttons: string[] }[];
  actionSheets: ActionSheetOptions[];
  prompts: { message: string; title?: string; placeholder: string; buttons: string[] }[];
  datePicks: DatePickOptions[];
  popPickers: PopPickerOptions[];
  /** The waiting indicator: open or not, and the text of its last show. */
  waiting: { open: boolean; text: string };
  /** Every text the waiting indicator was shown with, in order. */
  waitingTexts: string[];
  /** Answers the oldest pending dialog of that kind, or the next one to come. */
  answer<K extends Kind>(kind: K, value: Answers[K]): void;
  /** Dialogs of that kind still waiting for an answer. */
  pending(kind: Kind): number;
}

/** Replaces the dialogs with a recorder; unanswered dialogs stay pending. Undone by `resetHost()`. */
export function fakeDialogs(): FakeDialogs {
  // For one kind, at most one of queued and waiters holds entries: ask adds a waiter only when no
  // answer is queued, and answer queues only when nobody waits.
  const queued: { [K in Kind]: Answers[K][] } = { confirm: [], actionSheet: [], prompt: [], pickDate: [], popPicker: [] };
  const waiters: { [K in Kind]: ((v: Answers[K]) => void)[] } = { confirm: [], actionSheet: [], prompt: [], pickDate: [], popPicker: [] };

  function ask<K extends Kind>(kind: K): Promise<Answers[K]> {
    const q = queued[kind];
    // Tests the length, not the value taken, because null is a valid answer for pickDate and
    // popPicker, and 0 for confirm.
    if (q.length > 0) return Promise.resolve(q.shift() as Answers[K]);
    return new Promise((resolve) => (waiters[kind] as ((v: Answers[K]) => void)[]).push(resolve));
  }

  const rec: FakeDialogs = {
    toasts: [],
    alerts: [],
    confirms: [],
    actionSheets: [],
    prompts: [],
    datePicks: [],
    popPickers: [],
    waiting: { open: false, text: '' },
    waitingTexts: [],
    answer(kind, value) {
      const w = waiters[kind].shift();
      if (w) (w as (v: typeof value) => void)(value);
      else (queued[kind] as (typeof value)[]).push(value);
    },
    pending(kind) {
      return waiters[kind].length;
    },
  };

  const driver: DialogDriver = {
    // Resolves at once, so code awaiting an alert carries on without an answer from the test.
    async alert(message, title, button) {
      rec.alerts.push({ message, title, button });
    },
    confirm(message, title, buttons) {
      rec.confirms.push({ message, title, buttons });
      return ask('confirm');
    },
    toast(message, options) {
      rec.toasts.push({ message, options });
    },
    showWaiting(title) {
      rec.waiting.open = true;
      rec.waiting.text = title;
      rec.waitingTexts.push(title);
    },
    closeWaiting() {
      // The text stays, so a test can still read it after closing.
      rec.waiting.open = false;
    },
    actionSheet(options) {
      rec.actionSheets.push(options);
      return ask('actionSheet');
    },
    prompt(message, title, placeholder, buttons) {
      rec.prompts.push({ message, title, placeholder, buttons });
      return ask('prompt');
    },
    pickDate(options) {
      rec.datePicks.push(options);
      return ask('pickDate');
    },
    popPicker(options) {
      rec.popPickers.push(options);
      return ask('popPicker');
    },
  };
  setDialogDriver(driver);
  onReset(() => setDialogDriver(null));
  return rec;
}
