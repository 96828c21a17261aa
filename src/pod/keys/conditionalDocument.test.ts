/*
 * Runs the conditional document functions and the update queue against real servers, once per
 * server under test. The first group drives the bare reads and writes, showing that a stale
 * version or a create over existing content is refused. The second drives the queue built on them,
 * which turns such refusals into a fresh read and another try. Conflicts are staged by writing to
 * the same URL from inside a change, between its read and its write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { concurrencyServers } from '../../../test/support/concurrencyServers';
import {
  DocumentUpdater,
  PreconditionFailedError,
  putDocument,
  readDocumentWithEtag,
} from './conditionalDocument';

let alice: TestAccount;
/**
 * Not reset between tests or servers, so each `freshUrl()` call names a document no earlier test
 * has written.
 */
let n = 0;
const freshUrl = () => `${alice.podUrl}docs/doc-${++n}.ttl`;
/**
 * The closing newline lets pieces be joined by plain concatenation, and the tests compare the
 * stored text exactly.
 */
const line = (name: string) => `<#${name}> <#is> "here".\n`;

// Each server's block sets `alice` again before its tests, so `freshUrl` must be called inside a
// test, not while the suites are being declared.
describe.each(concurrencyServers())('on %s', (_name, server) => {
  beforeAll(async () => {
    alice = await createAccount(server, { podName: uniqueName('cond') });
    await clientCredentialsSession(server, alice);
  });

  afterAll(() => endTestSession());

  describe('conditional writes', () => {
    it('refuses a stale ETag and a create over an existing document', async () => {
      const url = freshUrl();
      expect(await readDocumentWithEtag(url)).toBeNull();
      await putDocument(url, line('a'), 'text/turtle', { ifNoneMatch: '*' });
      const first = (await readDocumentWithEtag(url))!;
      expect(first.etag).toBeTruthy();
      // This write succeeds and moves the document to a new version, which is what makes
      // `first.etag` stale for the next one.
      await putDocument(url, line('b'), 'text/turtle', { ifMatch: first.etag! });
      await expect(
        putDocument(url, line('c'), 'text/turtle', { ifMatch: first.etag! }),
      ).rejects.toBeInstanceOf(PreconditionFailedError);
      await expect(
        putDocument(url, line('d'), 'text/turtle', { ifNoneMatch: '*' }),
      ).rejects.toBeInstanceOf(PreconditionFailedError);
      expect((await readDocumentWithEtag(url))!.text).toBe(line('b'));
    });

    it('lets exactly one of many writers started at once create, and then replace, a document', async () => {
      const url = freshUrl();
      // Turns a rejection into an ordinary value, so `Promise.all` waits for all the writers and
      // each result stays at its writer's index.
      const outcomes = (writes: Promise<void>[]) =>
        Promise.all(
          writes.map((w) =>
            w.then(
              () => 'stored',
              (e: unknown) => e,
            ),
          ),
        );
      const WRITERS = 12;
      const created = await outcomes(
        Array.from({ length: WRITERS }, (_, i) =>
          putDocument(url, line(`new${i}`), 'text/turtle', { ifNoneMatch: '*' }),
        ),
      );
      // The index is also the writer's number: if writer 7 stored its text, the document must read
      // `new7`.
      const winner = created.indexOf('stored');
      expect(created.filter((o) => o === 'stored')).toHaveLength(1);
      for (const o of created)
        if (o !== 'stored') expect(o).toBeInstanceOf(PreconditionFailedError);
      const first = (await readDocumentWithEtag(url))!;
      expect(first.text).toBe(line(`new${winner}`));

      // All twelve carry the same ETag, so the first write stored invalidates it for the other
      // eleven.
      const replaced = await outcomes(
        Array.from({ length: WRITERS }, (_, i) =>
          putDocument(url, line(`next${i}`), 'text/turtle', { ifMatch: first.etag! }),
        ),
      );
      const next = replaced.indexOf('stored');
      expect(replaced.filter((o) => o === 'stored')).toHaveLength(1);
      expect((await readDocumentWithEtag(url))!.text).toBe(line(`next${next}`));
    });
  });

  describe('DocumentUpdater', () => {
    it('applies changes started together one after another, each on the last result', async () => {
      const url = freshUrl();
      const updater = new DocumentUpdater();
      let calls = 0;
      // The twenty calls are made before the queue's first task starts, so they join one batch:
      // one read, twenty changes in turn, one write. A retry would run the changes again and push
      // `calls` past 20.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          updater.update(url, async (current) => {
            calls++;
            return { text: (current ?? '') + line(`n${i}`) };
          }),
        ),
      );
      const text = (await readDocumentWithEtag(url))!.text;
      for (let i = 0; i < 20; i++) expect(text).toContain(line(`n${i}`));
      expect(calls).toBe(20);
    });

    it('reads again and re-applies its change when another writer got in between', async () => {
      const url = freshUrl();
      await putDocument(url, line('start'));
      const seen: (string | null)[] = [];
      await new DocumentUpdater().update(url, async (current) => {
        // Written with `putDocument` because waiting here for the same updater and URL would never
        // end. The first write then meets a 412, and the second attempt reads both lines.
        seen.push(current);
        // Another tab writes after we read and before we write.
        if (seen.length === 1) await putDocument(url, current + line('theirs'));
        return { text: current + line('ours') };
      });
      expect(seen).toEqual([line('start'), line('start') + line('theirs')]);
      expect((await readDocumentWithEtag(url))!.text).toBe(
        line('start') + line('theirs') + line('ours'),
      );
    });

    it('creates a missing document only if nobody else did meanwhile', async () => {
      const url = freshUrl();
      const seen: (string | null)[] = [];
      // The first read gives null, so the write goes out with `If-None-Match: *` and is refused
      // once `theirs` exists.
      await new DocumentUpdater().update(url, async (current) => {
        seen.push(current);
        if (seen.length === 1) await putDocument(url, line('theirs'));
        return { text: (current ?? '') + line('ours') };
      });
      expect(seen).toEqual([null, line('theirs')]);
      expect((await readDocumentWithEtag(url))!.text).toBe(line('theirs') + line('ours'));
    });

    it('gives up with a clear error after a bounded number of conflicts', async () => {
      const url = freshUrl();
      await putDocument(url, line('start'));
      let calls = 0;
      let stored = false;
      // With a limit of 3, each attempt is overtaken by its own inner write, and the third 412
      // ends the loop. `onStored` runs only after a successful write, so `stored` stays false.
      const attempt = new DocumentUpdater(3).update(url, async (current) => {
        calls++;
        await putDocument(url, current + line(`theirs${calls}`));
        return { text: current + line('ours'), onStored: () => (stored = true) };
      });
      await expect(attempt).rejects.toThrow(
        `Unable to update "${url}": it kept changing elsewhere (3 attempts). Please try again.`,
      );
      expect(calls).toBe(3);
      expect(stored).toBe(false);
      expect((await readDocumentWithEtag(url))!.text).not.toContain(line('ours'));
    });

    it('keeps the queue going after a failed change', async () => {
      const url = freshUrl();
      const updater = new DocumentUpdater();
      const failing = updater.update(url, async () => {
        throw new Error('boom');
      });
      // Joins the same batch as the failing change, whose error rejects only its own promise. The
      // text passed on is still null, so the result is exactly `after`.
      const next = updater.update(url, async (current) => ({
        text: (current ?? '') + line('after'),
      }));
      await expect(failing).rejects.toThrow('boom');
      await next;
      expect((await readDocumentWithEtag(url))!.text).toBe(line('after'));
    });
  });
});
