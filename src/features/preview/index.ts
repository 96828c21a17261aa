/** Opening files in the in-app preview, and printing them through a PDF made on the device. */
export { downloadSharedFile, openFile, openSharedFile, previewLinkedFile } from './openFile';
export { printFile } from './printFile';
export { pictureType } from './contentBytes';
