// Read by the build as well, which gives the service worker this name for the uploaded pictures.

/** The cache the uploaded pictures the pages show are kept in; "清除缓存" measures and clears it. */
export const PICTURE_CACHE = 'machinist-app-images';
