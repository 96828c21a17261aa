/** Sharing the person's files with others, and the page of files others shared with the person. */
export { openLinkDialog, openShareDialog } from './ShareDialog';
export { SharedWithMe } from './SharedWithMe';
export { SharedMark } from './SharedMark';
export { openNotifiedShare } from './openShared';
export { useShareEnded } from './endedShares';
export { shownName, usePerson } from './Person';
