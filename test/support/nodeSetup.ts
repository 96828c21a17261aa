// Node has no IndexedDB; the secure store's code runs on this in-memory one in Node tests. Its
// real behaviour in the browser is covered by the browser tests.
import 'fake-indexeddb/auto';
