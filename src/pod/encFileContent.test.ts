import { describe, expect, it } from 'vitest';
import { getEncFileContent } from './encFileContent';

describe('getEncFileContent', () => {
  it('maps subject fragments to predicate local names and values, without the types', () => {
    const turtle = `@prefix data: <https://v.example/predicates/data#>.
@prefix x: <https://v.example/other/>.
<https://pod.example/a/shared-keys.ttl#k1> a data:SharedKey;
  data:path "a/b.txt"; data:sharedKey "c2VjcmV0"; x:ignored "no hash".
<https://pod.example/a/shared-keys.ttl#k2> data:path "a \\"quoted\\" path".`;
    expect(getEncFileContent(turtle)).toEqual(
      new Map([
        [
          'k1',
          new Map([
            ['path', 'a/b.txt'],
            ['sharedKey', 'c2VjcmV0'],
          ]),
        ],
        ['k2', new Map([['path', 'a "quoted" path']])],
      ]),
    );
  });

  it('gives nothing for a document that is not Turtle', () => {
    expect(getEncFileContent('<<< not turtle').size).toBe(0);
  });
});
