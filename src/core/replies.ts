// The one rule for what a page shows when the server refuses or does not answer.
import { alert, toast } from '@/platform';
import type { ReplyEnvelope } from './request';

/** Shown when a request got no usable reply. */
export const NO_REPLY_MESSAGE = '网络异常，请稍后重试';

/** The text to show for a refusal; a refusal without `msg` still says something. */
export function refusalText(reply: ReplyEnvelope): string {
  return reply.msg || `操作失败（${reply.code}）`;
}

// Refusals shown now, by text: requests that go out together (the tabs of a list page) are
// often refused alike, and the same alert stacked several times says nothing more.
const openRefusals = new Map<string, Promise<void>>();

/** A refusal in an alert, never an empty one; while the same text is shown, it is not shown again. */
export function alertRefusal(reply: ReplyEnvelope): Promise<void> {
  const text = refusalText(reply);
  const open = openRefusals.get(text);
  if (open) return open;
  const shown = alert(text).finally(() => openRefusals.delete(text));
  openRefusals.set(text, shown);
  return shown;
}

/** A refusal, or the no-reply text when `reply` is null, as a centred toast. */
export function toastRefusal(reply: ReplyEnvelope | null): void {
  toast(reply === null ? NO_REPLY_MESSAGE : refusalText(reply), { verticalAlign: 'center' });
}

/** The reply of a promise-first call, or null when the request failed, timed out or could not be read. */
export async function replyOrNull<T>(reply: Promise<ReplyEnvelope<T>>): Promise<ReplyEnvelope<T> | null> {
  try {
    return await reply;
  } catch {
    return null;
  }
}
