/**
 * The security key: the prompt that asks for it, its status as the views show it, and the form
 * other features build their own secret dialogs with. The management dialog and the key prompt
 * load on first use, by path (`import()`), so they stay out of the first page.
 */
export { getKeyFromUserIfRequired } from './keyPrompt';
export {
  dispatchSecurityKeyStatusChanged,
  onSecurityKeyStatusChanged,
  securityKeyStore,
} from './securityKeyStore';
export {
  SecurityKeyDisplayMode,
  showSecurityKeyForm,
  type SecurityKeyField,
} from './SecurityKeyForm';
export { REMEMBER_KEY_HINT, REMEMBER_KEY_LABEL, RememberKeyCheckbox } from './RememberKeyCheckbox';
