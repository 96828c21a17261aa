/**
 * Web Access Control documents of pod resources: writing them (`genAclTurtle`) and reading them
 * back into a permission map (`readPermission`).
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
