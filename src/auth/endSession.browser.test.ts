/*
 * Runs `signOutForm` on literal HTML and checks the address and encoded body it would post, or
 * null when there is nothing to take. It only parses, so no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { signOutForm } from './endSession';

/**
 * Relative actions resolve against this address, and a form's target must share its origin, port
 * included.
 */
const PAGE = 'http://localhost:3000/.oidc/session/end?client_id=x';

describe('signOutForm', () => {
  it.each([
    [
      'a confirmation whose button names the form from outside it',
      `<form id="op.logoutForm" method="post" action="/.oidc/session/end/confirm">
         <input type="hidden" name="xsrf" value="abc"/></form>
       <button autofocus type="submit" form="op.logoutForm" value="yes" name="logout">Yes</button>`,
      'http://localhost:3000/.oidc/session/end/confirm',
      'xsrf=abc&logout=yes',
    ],
    [
      'a page that posts itself, with its fields only',
      `<form method="POST" action="http://localhost:3000/.oidc/session/end/confirm">
         <input type="hidden" name="xsrf" value="d e"/><input type="hidden" name="logout" value="yes"/>
       </form><script>document.forms[0].submit()</script>`,
      'http://localhost:3000/.oidc/session/end/confirm',
      'xsrf=d+e&logout=yes',
    ],
  ])('reads %s', (_, html, action, body) => {
    const form = signOutForm(html, PAGE);
    expect(form?.action.href).toBe(action);
    // The string comparison also fixes field order, with the button's pair after the inputs, and
    // form encoding: "d e" becomes `d+e`.
    expect(form?.body.toString()).toBe(body);
  });

  // Each page reaches a different null return: the first has no post form, the second fails the
  // origin comparison.
  it.each([
    ['no form to post', '<p>Signed out</p><form method="get" action="/x"></form>'],
    [
      'a form posting to another origin',
      '<form method="post" action="https://elsewhere.example/collect"><input name="a" value="1"></form>',
    ],
  ])('takes nothing from a page with %s', (_, html) => {
    expect(signOutForm(html, PAGE)).toBeNull();
  });
});
