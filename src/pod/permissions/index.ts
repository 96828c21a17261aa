/**
 * Access to pod resources: their access documents (Web Access Control or Access Control
 * Policies), written and read back into a permission map, and the app folder's own access.
 */
export { AccessMode, getAccessMode, getRecipientType, RecipientType } from './accessMode';
export {
  type AccessModes,
  type AclOptions,
  type AgentAccess,
  type AgentModes,
  genAclTurtle,
  getAccessMap,
  type ModeHolders,
} from './genAclTurtle';
export {
  type AgentPermission,
  extractAclPerm,
  extractGroupMembers,
  parseACL,
  type ParsedAcl,
  type PermissionMap,
  readAcl,
  readGroupTtl,
  readPermission,
} from './readAcl';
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
