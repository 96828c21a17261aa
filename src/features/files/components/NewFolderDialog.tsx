import { containerNameError } from '../folderNames';
import { askName } from './NameDialog';

/** Asks for a new folder's name: the trimmed, valid name, or undefined when cancelled. */
export function askFolderName(): Promise<string | undefined> {
  return askName({
    title: 'New Folder',
    label: 'Folder name',
    placeholder: 'Enter folder name',
    answer: 'Create',
    check: (typed) => {
      const name = typed.trim();
      const error = containerNameError(name);
      return error === null ? { name } : { error };
    },
  });
}
