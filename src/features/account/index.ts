/** Creating an account on a Solid server and changing its password. */
export { changePassword, createAccount } from './accountDialogs';
