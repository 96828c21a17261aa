export * from './access_control';
export {
  aclTarget,
  appAclTurtle,
  appDocumentAccess,
  type AppDocumentAccess,
  secureAppFolders,
} from './app_folder_access';
