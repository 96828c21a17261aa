/** The pod setup wizard. */
export { EncKeyFormState, EncKeyInputForm, keyFieldError } from './EncKeyInputForm';
export * from './setupTexts';
export {
  InitialSetupScreen,
  InitialSetupScreenBody,
  type InitialSetupScreenProps,
} from './SetupWizard';
export { buildMsgBox, initialSetupWelcome } from './SetupWelcome';
export { resCreateFormSubmission } from './submitSetup';
export { resourceListFor, type ResourceList } from './resourceList';
export { ResourceListView, showResourcesDialog } from './ResourcesDialog';
