import { SolidFile } from '../../ui/widgets/file_browser';
import { fileUploadConfig } from '../config';

/** A file browser over the whole pod, from its root. */
export function BrowseFiles() {
  return <SolidFile basePath="" title="All POD Files" uploadConfig={fileUploadConfig} />;
}
