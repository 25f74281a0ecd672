// The communication test of a positioning terminal: its last report and the address of its position.
import { reactive } from 'vue';
import type { TerminalCheckResult } from '@/contract';
import { api, type ReplyEnvelope } from '../request';
import { NO_REPLY_MESSAGE, refusalText, replyOrNull } from '../replies';
import { reportedPoint } from './machines';

interface TerminalTestState {
  /** The last report taken in; null before the first and after a refused test. */
  result: TerminalCheckResult | null;
  /** Why the last test gave no report (the server's text, or the no-reply text); empty after a report. */
  refusal: string;
}

export interface TerminalTest {
  state: TerminalTestState;
  /**
   * Asks the terminal's report. A report replaces the shown one, its address
   * emptied and then looked up anew for its position. A refusal empties the shown
   * report, unless `keepOnRefusal`, which leaves everything as it was.
   * Resolves with the reply, null when none came.
   */
  run(sn: string, options?: { keepOnRefusal?: boolean }): Promise<ReplyEnvelope<TerminalCheckResult> | null>;
}

export function useTerminalTest(): TerminalTest {
  const state = reactive<TerminalTestState>({ result: null, refusal: '' });
  // Only the latest test may fill the page, and only its own position's address.
  let latest = 0;

  async function lookUpAddress(test: number, result: TerminalCheckResult): Promise<void> {
    const point = reportedPoint(result);
    if (point === null) return;
    const reply = await replyOrNull(api.toGeoDecode(point.lat, point.lng));
    const address = reply?.code === 0 ? reply.obj?.result?.formatted_address : undefined;
    if (test === latest && typeof address === 'string' && state.result !== null) state.result.address = address;
  }

  async function run(sn: string, options: { keepOnRefusal?: boolean } = {}) {
    const test = ++latest;
    const reply = await replyOrNull(api.toMachinistCheckCorrespond(sn));
    if (test !== latest) return reply;
    if (reply?.code === 0 && reply.obj) {
      state.result = { ...reply.obj, address: '' };
      state.refusal = '';
      void lookUpAddress(test, state.result);
    } else if (!options.keepOnRefusal) {
      state.result = null;
      state.refusal = reply === null ? NO_REPLY_MESSAGE : refusalText(reply);
    }
    return reply;
  }

  return { state, run };
}
