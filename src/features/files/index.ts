export { FilePage } from './components/FilePage';
export { startFileTagging } from './backgroundTagging';
export { FileTaggingStatus } from './components/FileTaggingStatus';
