export { Box, BOX_EXTENSIONS } from './box';
export { BoxStore, type BoxOptions } from './box_store';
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
