import { SolidFilePlaceholder } from '../../ui/widgets/file_browser_placeholder';

/** A file browser over the whole pod, from its root. */
export function BrowseFiles() {
  return <SolidFilePlaceholder basePath="" title="All POD Files" />;
}
