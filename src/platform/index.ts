export * from './types';
export {
  startHost,
  stopHost,
  quitApp,
  useWindow,
  launchWindow,
  getWindowById,
  topWindow,
  allWindows,
  fireEvent,
  backKey,
  isPage,
  resolvePageAddress,
  fetchPageCode,
  type HostOptions,
} from './windows';
export {
  setStatusBarBackground,
  setStatusBarStyle,
  setFullscreen,
  statusBarState,
  closeSplash,
  lockOrientation,
  screenSize,
  userAgent,
} from './navigator';
export {
  alert,
  confirm,
  toast,
  showWaiting,
  closeWaiting,
  holdWaiting,
  isWaiting,
  actionSheet,
  prompt,
  pickDate,
  popPicker,
  setDialogDriver,
  type DialogDriver,
} from './dialogs';
export { storage } from './storage';
export { textSize } from './textSize';
export { credentials } from './credentials';
export { httpRequest } from './http';
export { focusElement, useSheetFocus } from './focus';
export { captureImage, pickImage, resolveLocalFile, readFileSize, setPictureSource, type PictureSource } from './camera';
export { createUpload, setUploadFactory, type UploadFactory, type UploadOptions } from './uploader';
export { getCurrentPosition, setPositionSource, type PositionSource } from './geolocation';
export { runtime } from './runtime';
export { createWebFrame } from './webframe';
export { wgs84ToGcj02, gcj02ToBd09 } from './coords';
export { afterNextFrame, bindPullUp, bindTap, hideKeyboard, onWidthChange, whenIdle } from './dom';
export { loadPicture, releasePicture, forgetPrivatePictures } from './images';
export {
  createBarcodeView,
  scannerMessages,
  ScannerError,
  type BarcodeView,
  type ScannerFailure,
} from './scanner';
export { bindSlideInput } from './slideInput';
