// What a page's window was opened with, typed by the registry's declaration for its address.
import { useWindow } from '@/platform';
import type { ExtrasOf, PageAddress } from './openPage';

/**
 * The extras of the window this page runs in, as declared for its address (a component that serves
 * several addresses names them all); the addresses give the type only.
 */
export function useExtras<A extends PageAddress>(..._addresses: [A, ...A[]]): Readonly<ExtrasOf<A>> {
  // The one place extras meet their type: every window is opened through openPage, which requires them.
  return useWindow().extras as ExtrasOf<A>;
}
