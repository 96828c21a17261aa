import { describe, expect, it } from 'vitest';
import { AccessForbiddenException, NotLoggedInException, SolidAuthException } from './exceptions';

const FORBIDDEN = { method: 'GET', url: 'https://pod.example/a', status: 403 };

describe('pod exceptions', () => {
  it.each([
    [
      new NotLoggedInException('User must be logged in to read from POD'),
      'NotLoggedInException: User must be logged in to read from POD',
    ],
    [
      new AccessForbiddenException('Access to resource denied!', FORBIDDEN),
      'AccessForbiddenException: Access to resource denied!',
    ],
    [new SolidAuthException('x'), 'SolidAuthException: x'],
  ])('prints as class name and message', (error, printed) => {
    expect(String(error)).toBe(printed);
    expect(error).toBeInstanceOf(Error);
  });

  it('is caught by class', () => {
    const caught = (() => {
      try {
        throw new AccessForbiddenException('no', FORBIDDEN);
      } catch (e) {
        return e instanceof AccessForbiddenException && !(e instanceof NotLoggedInException);
      }
    })();
    expect(caught).toBe(true);
  });
});
