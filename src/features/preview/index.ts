/** Opening files in the in-app preview, and printing them through a PDF made on the device. */
export { openFile } from './openFile';
export { printFile } from './printFile';
