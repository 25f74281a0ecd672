// Photos of a machinist's record: the server gives them only with the session's token,
// so they are fetched with it and shown from local addresses freed with the page.
import { onBeforeUnmount, reactive } from 'vue';
import { loadPicture, releasePicture } from '@/platform';
import { requestHost } from '../config';
import { token } from '../stores';

export function useRecordPhotos() {
  const sources = reactive(new Map<string, string>());
  const asked = new Set<string>();
  let ended = false;

  /** The local address of the photo at this server path; empty until it has arrived. */
  function photoSrc(path: string): string {
    if (path === '') return '';
    if (!asked.has(path)) {
      asked.add(path);
      void loadPicture(requestHost + path, { token: token.getToken() ?? 'null' }).then((local) => {
        if (local === null) {
          asked.delete(path);
          return;
        }
        if (ended) releasePicture(local);
        else sources.set(path, local);
      });
    }
    return sources.get(path) ?? '';
  }

  onBeforeUnmount(() => {
    ended = true;
    for (const local of sources.values()) releasePicture(local);
    sources.clear();
  });

  return { photoSrc };
}
