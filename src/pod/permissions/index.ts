export * from './accessControl';
export {
  aclTarget,
  appAclTurtle,
  appDocumentAccess,
  type AppDocumentAccess,
  secureAppFolders,
} from './appFolderAccess';
