import { SolidFile } from '../../features/files';
import { fileUploadConfig } from '../config';

/** A file browser over the whole pod, from its root. */
export function BrowseFiles() {
  return <SolidFile basePath="" title="All POD Files" uploadConfig={fileUploadConfig} />;
}
