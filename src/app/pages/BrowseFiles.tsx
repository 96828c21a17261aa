import { FilePage } from '../../features/files';
import { fileUploadConfig } from '../config';

/** A file browser over the whole pod, from its root. */
export function BrowseFiles() {
  return <FilePage basePath="" title="All POD Files" uploadConfig={fileUploadConfig} />;
}
