/**
 * The security key: its status as the views show it, and the form other features build their own
 * secret dialogs with. The management dialog (`SecurityKeyDialog.tsx`) and the key prompt
 * (`keyPrompt.tsx`) load on first use, by path with `import()` (`askForSecurityKey.ts`), so they
 * stay out of the first page; they are not exported here, since a static import of this index
 * would pull them in.
 */
export {
  dispatchSecurityKeyStatusChanged,
  onSecurityKeyStatusChanged,
  securityKeyStore,
  useSecurityKeyCached,
} from './securityKeyStore';
export {
  SecurityKeyDisplayMode,
  showSecurityKeyForm,
  type SecurityKeyField,
} from './SecurityKeyForm';
export { RememberKeyCheckbox } from './RememberKeyCheckbox';
export {
  askForSecurityKey,
  askForSecurityKeyBefore,
  openSecurityKeyManager,
} from './askForSecurityKey';
