// What a page's window was opened with, typed by the registry's declaration for its address.
import { useWindow } from '@/platform';
import type { ExtrasOf, PageAddress } from './openPage';

/**
 * The extras of the window this page runs in, as declared for `address` (a component that serves
 * several addresses names them all). Every window is opened through openPage, which requires them.
 */
export function useExtras<A extends PageAddress>(...address: [A, ...A[]]): Readonly<ExtrasOf<A>> {
  void address;
  return useWindow().extras as ExtrasOf<A>;
}
