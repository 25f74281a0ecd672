// Shared set-up of the page and unit tests.
import 'fake-indexeddb/auto';
import { afterEach, beforeAll } from 'vitest';
import { preloadDialogs } from '@/platform/dialogLayer';
import { loadToasts } from '@/platform/dialogs';
import { setListLayout } from '@/platform/listLayout';
import { testListLayout } from './lists';
import { resetHost } from './host';

// In the app the dialog controls arrive after the first paint; tests want them at hand.
beforeAll(async () => {
  setListLayout(testListLayout);
  await Promise.all([preloadDialogs(), loadToasts()]);
});

afterEach(async () => {
  await resetHost();
});
