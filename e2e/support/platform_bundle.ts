// The web implementations of the platform seams, bundled for the browser test that runs them in Chromium.
export { indexedDbFiles } from '../../src/platform/files_indexeddb';
export { memoryFiles } from '../../src/platform/files';
export { webSecureKeys } from '../../src/platform/secure_keys';
export { filesScenario, FILES_SCENARIO_RESULT } from '../../src/platform/test_support';
export { BoxStore } from '../../src/helpers/store/box_store';
export { memorySecureKeys } from '../../src/platform/secure_keys';
