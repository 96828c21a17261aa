export { FilePage } from './components/FilePage';
export { startFileTagging } from './backgroundTagging';
export { FileTaggingStatus } from './components/FileTaggingStatus';
export { BinPage } from './components/BinPage';
export { watchBinCleanup } from './binCleanup';
