export { Box, BOX_EXTENSIONS, BoxLockedError, BoxOutOfSyncError } from './box';
export { BoxStore, LOCK_WAIT_MS, type BoxOptions, type BoxStoreOptions } from './box_store';
export { BoxCipher, type KeyStore } from './cipher';
export { StoreFormatError } from './bytes';
export { crc32 } from './crc32';
export {
  AdapterRegistry,
  StoredObject,
  ValueReader,
  ValueType,
  ValueWriter,
  type BoxKey,
  type TypeAdapter,
} from './values';
