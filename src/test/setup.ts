// Shared set-up of the page and unit tests.
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { resetHost } from './host';

afterEach(async () => {
  await resetHost();
});
