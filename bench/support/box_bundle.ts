// What the Chromium run of the box benchmark bundles: the web seams and the measurements.
export { indexedDbFiles } from '../../src/platform/files_indexeddb';
export { memoryFiles } from '../../src/platform/files';
export { memorySecureKeys } from '../../src/platform/secure_keys';
export { FRAMES, fill, openTime, putTime } from './box_cases';
