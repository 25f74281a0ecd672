// One send of a page: its busy state and waiting indicator, the refusal rule, and the accepted reply.
import type { Ref } from 'vue';
import { alert, holdWaiting, toast, type AppWindow } from '@/platform';
import type { ReplyEnvelope } from './request';
import { alertRefusal, NO_REPLY_MESSAGE, refusalText, toastRefusal } from './replies';

/** How a refusal or a missing reply shows: in an alert, as a centred toast, or not at all. */
export type ShownAs = 'alert' | 'toast' | 'quiet';

export interface SubmitOptions {
  /** Set while the request is under way; a send while it is set sends nothing. */
  busy?: Ref<boolean>;
  /** Leave `busy` set after an accepted send, so that a form on its way out is not sent again. */
  keepBusy?: boolean;
  /** The waiting indicator's text while the request is under way ('' for none); no indicator when absent. */
  waiting?: string;
  /** A refusal: its `msg` in an alert when not given. */
  refused?: ShownAs;
  /** No usable reply: the no-reply text as a centred toast when not given. */
  noReply?: ShownAs;
  /** An accepted reply without `obj` counts as a refusal: a page that shows a record has nothing to show. */
  needsObj?: boolean;
  /** Put before the refusal's or the no-reply text. */
  lead?: string;
  /** Refusal codes the page answers itself, in place of the refusal rule. */
  handle?: Partial<Record<number, (reply: ReplyEnvelope<unknown>) => unknown>>;
  /** The sending window: from a closed one nothing is sent, and an answer that finds it closed shows nothing. */
  win?: AppWindow;
  /** Whether the answer is still wanted when it comes; one that is not is dropped unseen. */
  current?: () => boolean;
}

async function show(how: ShownAs, reply: ReplyEnvelope<unknown> | null, lead: string | undefined): Promise<void> {
  if (how === 'quiet') return;
  if (lead !== undefined) {
    const text = lead + (reply === null ? NO_REPLY_MESSAGE : refusalText(reply));
    if (how === 'alert') await alert(text);
    else toast(text, { verticalAlign: 'center' });
  } else if (how === 'toast') {
    toastRefusal(reply);
  } else if (reply === null) {
    await alert(NO_REPLY_MESSAGE);
  } else {
    await alertRefusal(reply);
  }
}

/**
 * Sends one request and answers the accepted reply (`code` 0), whose `obj` the page takes. A refusal,
 * or a request that failed, timed out or got an unreadable reply, clears `busy`, closes the indicator,
 * is shown by the rule and answers null.
 */
export function submit<T>(send: () => Promise<ReplyEnvelope<T>>, options: SubmitOptions & { needsObj: true }): Promise<(ReplyEnvelope<T> & { obj: T }) | null>;
export function submit<T>(send: () => Promise<ReplyEnvelope<T>>, options?: SubmitOptions): Promise<ReplyEnvelope<T> | null>;
export async function submit<T>(send: () => Promise<ReplyEnvelope<T>>, options: SubmitOptions = {}): Promise<ReplyEnvelope<T> | null> {
  const { busy, win } = options;
  if (busy?.value || win?.closed) return null;
  if (busy) busy.value = true;
  const reply = await sendWaiting(send, options.waiting);
  const accepted = isAccepted(reply, options.needsObj === true);
  if (busy && !(accepted && options.keepBusy)) busy.value = false;
  if (win?.closed || options.current?.() === false) return null;
  if (accepted) return reply;
  await answerRefusal(reply, options);
  return null;
}

/** The reply of one send under the waiting indicator, if given; null when the request failed, timed out or got an unreadable reply. */
async function sendWaiting<T>(send: () => Promise<ReplyEnvelope<T>>, waiting: string | undefined): Promise<ReplyEnvelope<T> | null> {
  const release = waiting === undefined ? null : holdWaiting(waiting);
  try {
    return await send();
  } catch {
    return null;
  } finally {
    release?.();
  }
}

/** An accepted reply: `code` 0, with an `obj` where the page needs one. */
function isAccepted(reply: ReplyEnvelope<unknown> | null, needsObj: boolean): boolean {
  return reply !== null && reply.code === 0 && (!needsObj || (reply.obj !== null && reply.obj !== undefined));
}

/** The refusal rule: a code the page answers itself goes to its handler; any other refusal, and no reply, shows as the options say. */
async function answerRefusal(reply: ReplyEnvelope<unknown> | null, options: SubmitOptions): Promise<void> {
  const own = reply === null ? undefined : options.handle?.[reply.code];
  if (reply !== null && own) await own(reply);
  else await show(reply === null ? (options.noReply ?? 'toast') : (options.refused ?? 'alert'), reply, options.lead);
}
