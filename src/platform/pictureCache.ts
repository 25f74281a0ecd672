// Where the service worker keeps the uploaded pictures the pages show. The build reads this file
// too, so it imports nothing that needs a browser.
import { hostedPaths } from '../contract/rules';

/** The picture cache; "清除缓存" measures and clears it. */
export const PICTURE_CACHE = 'machinist-app-images';

/** Addresses of stored uploads, as the worker matches them. */
export const uploadedPicture = new RegExp(`${hostedPaths.uploads}/[0-9a-f]{32}\\.(?:jpg|png|gif|webp)$`);
