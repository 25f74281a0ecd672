// Every page address the app can open, mapped to its lazily loaded page.
// This map is also the allowlist: the window host opens nothing that is not here.
import type { PageRegistry } from '@/platform/types';

export const pages: PageRegistry = {
  // account
  // user
  'html/user/user_info': () => import('./user/UserInfo.vue'),
  // photos
  'html/image_loader': () => import('./photos/ImageLoader.vue'),
  'html/photo_info': () => import('./photos/PhotoInfo.vue'),
  // home
  'html/home': () => import('./home/Home.vue'),
  'html/tasts': () => import('./home/Tasts.vue'),
  'html/deviceslist': () => import('./home/DevicesList.vue'),
  'html/devices/deviceslist': () => import('./home/devices/DevicesList.vue'),
};
