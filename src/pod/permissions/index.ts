export * from './accessControl';
export {
  aclTarget,
  appAclTurtle,
  appDocumentAccess,
  type AppDocumentAccess,
  secureAppFolders,
  writeAccessDocument,
  writeAppAccessDocument,
} from './appFolderAccess';
export {
  accessDocumentOf,
  accessDocumentToCreate,
  type AccessDocument,
  type AccessDocumentTarget,
  type AccessLanguage,
  ControlAccessNeededError,
  controlAccessNeededText,
  parseLinkHeader,
  refusedDerivedName,
} from './accessDocument';
export { genAccessTurtle, genAcpTurtle } from './genAcpTurtle';
export { readGrants, UnreadableAclError, withoutRecipient, type Grant } from './aclGrants';
export {
  addPermLogLine,
  createPermLogEntry,
  LogEntry,
  permLogInsertQuery,
  permLogTriple,
} from './permLog';
export {
  readGroupMembers,
  removePermissionAcl,
  removeSharedKey,
  removeSharedKeyUserClass,
  revokePermission,
  revokePermissionToRecipients,
  type KeyRemoval,
  type RevocationReport,
  type RevokeOptions,
} from './revokePermission';
