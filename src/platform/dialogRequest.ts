/*
 * Describes each dialog as a plain object tagged by `kind` and ties that kind to the type of its
 * answer. `openLayerDialog` takes its return type from the request it is given, and answers with
 * `dismissedResult` when a dialog goes before its view is up or its controls fail to load.
 */
import type { ActionSheetOptions, DatePickOptions, PickerNode, PopPickerOptions, PromptResult } from './types';

export type LayerRequest =
  | { kind: 'confirm'; message: string; title?: string; buttons: string[] }
  | { kind: 'actionSheet'; options: ActionSheetOptions }
  | { kind: 'prompt'; message: string; title?: string; placeholder: string; buttons: string[] }
  | { kind: 'date'; options: DatePickOptions }
  | { kind: 'picker'; options: PopPickerOptions };

export type ResultOf<R extends LayerRequest> = R extends { kind: 'confirm' | 'actionSheet' }
  ? number
  : R extends { kind: 'prompt' }
    ? PromptResult
    : R extends { kind: 'date' }
      ? Date | null
      : PickerNode[] | null;

/** What a dismissed dialog of each kind answers. */
export function dismissedResult(req: LayerRequest, typed = ''): unknown {
  switch (req.kind) {
    case 'confirm':
    case 'actionSheet':
      return -1;
    case 'prompt':
      // The index alone marks the dismissal; the text goes along with it.
      return { index: -1, value: typed };
    default:
      return null;
  }
}
