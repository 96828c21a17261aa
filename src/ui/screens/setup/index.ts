/** The pod setup wizard. */
export { EncKeyFormState, EncKeyInputForm, keyFieldError } from './enc_key_input_form';
export * from './initial_setup_constants';
export {
  InitialSetupScreen,
  InitialSetupScreenBody,
  type InitialSetupScreenProps,
} from './initial_setup_screen';
export { buildMsgBox, initialSetupWelcome } from './initial_setup_welcome';
export { resCreateFormSubmission } from './res_create_form_submission';
export { resourceListFor, type ResourceList } from './resource_list';
export { ResourceListView, ResourcesDialog } from './resources_dialog';
