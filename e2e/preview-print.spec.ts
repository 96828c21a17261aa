/**
 * Opening and printing files in the built app against the run's real Solid server: the PDF is
 * made in the page (on its worker), taken from the frame it is printed from (or the preview's
 * frame) and read back here with a PDF parser. Pictures and other files the upload area does not take are written encrypted into
 * the pod from Node, through the pod client itself.
 */
import { deflateSync } from 'node:zlib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { expect, test, type BrowserContext, type Page } from './support/test';
import { DpopKeyPair } from '../src/auth/dpop/dpopKeyPair';
import { dpopProofForRequest } from '../src/auth/dpop/dpopProof';
import { clientCredentialsToken } from '../src/auth/testing/clientCredentialsToken';
import type { TestAccount } from '../test/support/accounts';
import { minimalPdf } from '../test/support/minimalPdf';
import { quartersPng } from './support/png';
import { podWithKeys, signInWithKey } from './support/pods';

const server = { baseUrl: process.env.SOLID_SERVER_URL! };
const SECURITY_KEY = 'preview and print key';

const NOTES = [
  '# Notes',
  '    indented four',
  '',
  'Greek: καλημέρα κόσμε',
  'Cyrillic: привет мир',
  '\tafter a tab',
].join('\n');

/** Writes encrypted files (content as the app stores it) into the pod's data folder. */
async function writeEncrypted(account: TestAccount, files: Record<string, string>) {
  const [session, appDir, podFiles, keys, enums] = await Promise.all([
    import('../test/support/clientCredentialsSession'),
    import('../src/pod/appDir'),
    import('../src/pod/files'),
    import('../src/pod/keys'),
    import('../src/pod/enums'),
  ]);
  appDir.setAppDirName('');
  await session.clientCredentialsSession(server, account);
  try {
    await keys.dropSignedInKeys();
    await keys.signedInKeys().setSecurityKey(SECURITY_KEY);
    for (const [name, content] of Object.entries(files)) {
      await podFiles.writePod(name, content, true, enums.PathType.relativeToData);
    }
  } finally {
    await keys.dropSignedInKeys();
    await session.endTestSession();
  }
}

/** Writes files as they are (not encrypted), at pod-relative paths. */
async function writePlain(account: TestAccount, files: Record<string, string>) {
  const [session, appDir, podFiles, enums] = await Promise.all([
    import('../test/support/clientCredentialsSession'),
    import('../src/pod/appDir'),
    import('../src/pod/files'),
    import('../src/pod/enums'),
  ]);
  appDir.setAppDirName('');
  await session.clientCredentialsSession(server, account);
  try {
    for (const [path, content] of Object.entries(files)) {
      await podFiles.writePod(path, content, false, enums.PathType.relativeToPod);
    }
  } finally {
    await session.endTestSession();
  }
}

/** Stores `body` at the pod-relative `path` exactly as written (already percent-encoded). */
async function putAsWritten(account: TestAccount, path: string, body: string) {
  DpopKeyPair.clear();
  const keys = await DpopKeyPair.getInstance();
  const token = await clientCredentialsToken(server, account, keys);
  const url = account.podUrl + path;
  const response = await fetch(url, {
    method: 'PUT',
    headers: {
      authorization: `DPoP ${token}`,
      dpop: await dpopProofForRequest(token, url, 'PUT', keys),
      'content-type': 'text/plain',
    },
    body,
  });
  await response.body?.cancel();
  expect(response.status, `PUT ${path}`).toBe(201);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes: Buffer) => {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

/** A solid red PNG of `width` × `height`. */
function png(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([255, 0, 0]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 2 × 3 GIF (taller than wide) of one colour. */
const GIF = Buffer.from(
  '47494638396102000300800000ff000000000021f90401000000002c00000000020003000002028c5f003b',
  'hex',
);

const files = (page: Page) => page.getByRole('region', { name: 'Files', exact: true });
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'File browser toolbar' });
const snackBar = (page: Page) => page.getByRole('region', { name: 'Messages' });
const preview = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.locator('#preview-title') });

async function openAppFiles(page: Page, context: BrowserContext, account: TestAccount) {
  await watchObjectUrls(context);
  await watchPrints(context);
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.goto('/');
  await signInWithKey(page, context, account, SECURITY_KEY);
  await expect(page.getByRole('heading', { name: 'App Files' })).toBeVisible({ timeout: 20_000 });
}

async function upload(page: Page, name: string, content: string) {
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('region', { name: 'Upload Files' })
    .getByRole('button', { name: 'Upload File' })
    .click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(content) });
  await expect(snackBar(page)).toContainText('uploaded successfully', { timeout: 20_000 });
}

/** Ticks only `fileName` and presses the toolbar's Print. */
async function printTicked(page: Page, fileName: string) {
  // The file is listed once the refresh after its upload is done; ticks change only after that.
  const shownName = fileName.replace(/\.enc\.ttl$/, '');
  const target = files(page).getByRole('checkbox', { name: `Select ${shownName}`, exact: true });
  await expect(target).toBeVisible({ timeout: 20_000 });
  const ticked = files(page).getByRole('listitem').getByRole('checkbox', { checked: true });
  while ((await ticked.count()) > 0) await ticked.first().uncheck();
  await target.check();
  await expect(page.getByText('1 selected', { exact: true })).toBeVisible();
  await toolbar(page).getByRole('button', { name: 'Print', exact: true }).click();
}

/**
 * Keeps each object URL's blob and each URL released, so that the test can read what the
 * preview's frame shows (the page policy lets the page itself fetch no blob: address).
 */
async function watchObjectUrls(context: BrowserContext) {
  await context.addInitScript(() => {
    const blobs = new Map<string, Blob>();
    const revoked: string[] = [];
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = create(object);
      if (object instanceof Blob) blobs.set(url, object);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      revoked.push(url);
      revoke(url);
    };
    Object.assign(window, { testBlobs: blobs, testRevoked: revoked });
  });
}

/**
 * Records each print called on a frame's window (the browser's print dialog is not shown): the
 * frame's address and title, in `testPrints`.
 */
async function watchPrints(context: BrowserContext) {
  await context.addInitScript(() => {
    const prints: { src: string; title: string }[] = [];
    const get = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!.get!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      get(this: HTMLIFrameElement) {
        const view = get.call(this) as Window | null;
        if (view !== null)
          view.print = () => void prints.push({ src: this.src, title: this.title });
        return view;
      },
    });
    Object.assign(window, { testPrints: prints });
  });
}

const printsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { testPrints: { src: string }[] }).testPrints);

/** The bytes of the PDF in the object URL `src`, as the page made it. */
async function pdfAt(page: Page, src: string): Promise<Uint8Array> {
  expect(src).toMatch(/^blob:http:\/\/(localhost|127\.0\.0\.1):4400\//);
  const shown = await page.evaluate(async (url) => {
    const blob = (window as unknown as { testBlobs: Map<string, Blob> }).testBlobs.get(url)!;
    return { type: blob.type, bytes: [...new Uint8Array(await blob.arrayBuffer())] };
  }, src!);
  expect(shown.type).toBe('application/pdf');
  return new Uint8Array(shown.bytes);
}

/** The bytes of the PDF the preview shows, from its frame's object URL. */
async function shownPdf(page: Page): Promise<Uint8Array> {
  const frame = preview(page).locator('iframe');
  await expect(frame).toBeVisible({ timeout: 30_000 });
  return pdfAt(page, (await frame.getAttribute('src'))!);
}

/**
 * The PDF printed by the `count`th print of the page: print was called on its frame, which is
 * titled with the file's name `title`, as is the PDF itself.
 */
async function printedPdf(page: Page, count: number, title: string): Promise<Uint8Array> {
  await expect.poll(async () => (await printsOf(page)).length, { timeout: 30_000 }).toBe(count);
  const printed = (await printsOf(page))[count - 1] as { src: string; title: string };
  expect(printed.title).toBe(title);
  const bytes = await pdfAt(page, printed.src);
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  const { info } = (await doc.getMetadata()) as { info: { Title?: string } };
  expect(info.Title).toBe(title);
  return bytes;
}

interface PdfLine {
  text: string;
  x: number;
  y: number;
}

/** Each page's size and text items (with their positions). */
async function readPdf(bytes: Uint8Array) {
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  const pages: { width: number; height: number; lines: PdfLine[] }[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const p = await doc.getPage(n);
    const [, , width, height] = p.view;
    const content = await p.getTextContent();
    // The parser gives words; the words of one baseline, left to right, make a line.
    const words = content.items
      .filter((i) => 'str' in i && i.str.trim() !== '')
      .map((i) => {
        const item = i as { str: string; transform: number[] };
        return { text: item.str, x: item.transform[4], y: item.transform[5] };
      });
    const lines: PdfLine[] = [];
    for (const y of [...new Set(words.map((w) => w.y))].sort((m, n) => n - m)) {
      const row = words.filter((w) => w.y === y).sort((m, n) => m.x - n.x);
      lines.push({ text: row.map((w) => w.text).join(' '), x: row[0].x, y });
    }
    pages.push({ width, height, lines });
  }
  return pages;
}

/** Closes the preview (the one on top: a dialog under another is hidden from the roles). */
async function closePreview(page: Page) {
  await preview(page).getByRole('button', { name: 'Close', exact: true }).last().click();
  await expect(preview(page)).toBeHidden();
}

// The app's service worker keeps the shipped fonts; the fallback test blocks their requests,
// which only works while no worker answers them from its cache.
test.use({ serviceWorkers: 'block' });

test.describe('printing', () => {
  test('a Markdown file goes straight to print as A4 text titled with its name, with its header, indentation, blank line and non-Latin words', async ({
    page,
    context,
  }) => {
    const account = await podWithKeys('print', SECURITY_KEY);
    await openAppFiles(page, context, account);
    await upload(page, 'notes.md', NOTES);
    // Everything printing needs (code, worker, fonts) comes from the app or the pod.
    const origins = new Set<string>();
    context.on('request', (r) => origins.add(new URL(r.url()).origin));
    // Fonts held back a moment: the please-wait dialog says what it is waiting for.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/*.ttf', async (route) => {
      await held;
      await route.continue();
    });
    await printTicked(page, 'notes.md.enc.ttl');
    const waiting = page.getByRole('dialog', { name: 'Preparing to Print' });
    await expect(waiting.getByRole('status')).toHaveText('Loading fonts\u2026', {
      timeout: 20_000,
    });
    release();
    await expect(waiting).toBeHidden({ timeout: 30_000 });

    // One action reaches the print dialog: no preview comes between.
    const bytes = await printedPdf(page, 1, 'notes.md');
    await expect(preview(page)).toHaveCount(0);
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    // The shipped faces are embedded (as subsets); no standard font stands in.
    const pdfText = new TextDecoder('latin1').decode(bytes);
    expect(pdfText).toMatch(/\/BaseFont \/[A-Z]{6}\+DejaVuSansMono/);
    expect(pdfText).toMatch(/\/BaseFont \/[A-Z]{6}\+DejaVuSans\b/);
    expect(pdfText).not.toContain('/BaseFont /Helvetica');
    const [first, ...rest] = await readPdf(bytes);
    expect(rest).toEqual([]);
    expect(first.width).toBeCloseTo(595.28, 1);
    expect(first.height).toBeCloseTo(841.89, 1);

    const line = (start: string) => {
      const found = first.lines.find((l) => l.text.trimStart().startsWith(start));
      expect(found, `a line starting "${start}" in ${JSON.stringify(first.lines)}`).toBeDefined();
      return found!;
    };
    const header = line('notes.md');
    const title = line('# Notes');
    expect(line('Greek:').text).toContain('καλημέρα κόσμε');
    expect(line('Cyrillic:').text).toContain('привет мир');
    // The header sits right-aligned above the body.
    expect(header.x).toBeGreaterThan(first.width / 2);
    expect(header.y).toBeGreaterThan(title.y);
    // Four leading spaces and a tab to the next stop keep their width (6.02 pt a column).
    const column = (l: PdfLine) => (l.x - title.x) / 6.02;
    expect(column(title)).toBe(0);
    expect(column(line('indented four'))).toBeCloseTo(4, 1);
    expect(column(line('after a tab'))).toBeCloseTo(4, 1);
    // The blank line keeps its height: Greek is two lines below the indented one.
    const step = title.y - line('indented four').y;
    expect(line('indented four').y - line('Greek:').y).toBeCloseTo(2 * step, 0);

    const allowed = ['http://localhost:4400', new URL(server.baseUrl).origin, 'null'];
    expect([...origins].filter((o) => !allowed.includes(o))).toEqual([]);

    // A long text flows onto further pages, each under the same header.
    const long = Array.from({ length: 150 }, (_, i) => `line ${i + 1}`).join('\n');
    await upload(page, 'long.txt', long);
    await printTicked(page, 'long.txt.enc.ttl');
    const pages = await readPdf(await printedPdf(page, 2, 'long.txt'));
    expect(pages.length).toBeGreaterThanOrEqual(3);
    for (const p of pages) expect(p.lines[0].text).toBe('long.txt');
    expect(pages.flatMap((p) => p.lines.slice(1).map((l) => l.text))).toEqual(long.split('\n'));
    // The next print replaces the frame of the one before and releases its document.
    const [before] = await printsOf(page);
    const revoked = await page.evaluate(
      () => (window as unknown as { testRevoked: string[] }).testRevoked,
    );
    expect(revoked).toContain(before.src);
    await expect(page.locator('iframe')).toHaveCount(1);
  });

  test('pictures print as one page each, centred, a landscape one on a landscape page; a PDF prints as it is; bad content and other kinds are refused', async ({
    page,
    context,
  }) => {
    const account = await podWithKeys('pictures', SECURITY_KEY);
    await writeEncrypted(account, {
      'wide.png.enc.ttl': png(40, 20).toString('base64'),
      'tall.gif.enc.ttl': GIF.toString('base64'),
      'doc.pdf.enc.ttl': Buffer.from(minimalPdf('Hello page')).toString('base64'),
      'fake.png.enc.ttl': Buffer.from('<svg onload=alert(1)>').toString('base64'),
      'fake.pdf.enc.ttl': Buffer.from('<html>not a pdf</html>').toString('base64'),
    });
    await writePlain(account, { 'tessaly/data/data.ttl': '<#a> <#b> <#c>.' });
    await openAppFiles(page, context, account);

    const cases = [
      { file: 'wide.png.enc.ttl', width: 841.89, height: 595.28 },
      { file: 'tall.gif.enc.ttl', width: 595.28, height: 841.89 },
    ];
    for (const [i, { file, width, height }] of cases.entries()) {
      await printTicked(page, file);
      const pages = await readPdf(await printedPdf(page, i + 1, file.replace('.enc.ttl', '')));
      expect(
        pages.map((p) => [Math.round(p.width), Math.round(p.height)]),
        file,
      ).toEqual([[Math.round(width), Math.round(height)]]);
    }
    // A PDF prints as it is, but titled with its file's name in place of its own title.
    await printTicked(page, 'doc.pdf.enc.ttl');
    const [pdfPage] = await readPdf(await printedPdf(page, 3, 'doc.pdf'));
    expect(pdfPage.lines.map((l) => l.text)).toEqual(['Hello page']);

    const refusals = [
      {
        file: 'fake.png.enc.ttl',
        message: '"fake.png" was not printed. This file is not a JPEG, PNG, GIF or WebP picture.',
      },
      {
        file: 'fake.pdf.enc.ttl',
        message: '"fake.pdf" was not printed. This file is not a PDF document.',
      },
      {
        file: 'data.ttl',
        message:
          'Cannot print files with ".ttl" format. Supported formats: md, txt, json, yaml, yml, log, jpg, png, gif, pdf.',
      },
    ];
    for (const { file, message } of refusals) {
      await printTicked(page, file);
      await expect(snackBar(page)).toContainText(message, { timeout: 20_000 });
      await expect(preview(page)).toHaveCount(0);
    }
  });

  test('a file outside the app folder is printed only after the cross-app warning, in the standard fonts when the shipped ones cannot be had', async ({
    page,
    context,
  }) => {
    const account = await podWithKeys('crossapp', SECURITY_KEY);
    await writePlain(account, { 'other-app/readme.txt.enc.ttl': 'from another app' });
    await watchObjectUrls(context);
    await watchPrints(context);
    await page.setViewportSize({ width: 1366, height: 900 });
    await page.goto('/');
    await signInWithKey(page, context, account, SECURITY_KEY);
    await page.goto('/?page=allPodFiles&path=other-app');
    await expect(files(page)).toContainText('readme.txt', { timeout: 20_000 });

    await printTicked(page, 'readme.txt.enc.ttl');
    const warning = page.getByRole('dialog', { name: 'Cross-App Print Warning' });
    await expect(warning).toContainText('Printing may produce unreadable output.');
    await warning.getByRole('button', { name: 'Cancel' }).click();
    await expect(warning).toBeHidden();
    await expect(preview(page)).toHaveCount(0);

    await page.route('**/*.ttf', (route) => route.abort());
    await printTicked(page, 'readme.txt.enc.ttl');
    await page.getByRole('button', { name: 'Print Anyway' }).click();
    const bytes = await printedPdf(page, 1, 'readme.txt');
    const pages = await readPdf(bytes);
    expect(pages[0].lines.map((l) => l.text)).toEqual(['readme.txt', 'from another app']);
    const pdfText = new TextDecoder('latin1').decode(bytes);
    expect(pdfText).toContain('/BaseFont /Helvetica');
    expect(pdfText).toContain('/BaseFont /Courier');
  });
});

test.describe('opening', () => {
  test('text shows as text, hostile names and Markdown stay inert, pictures show, other files say they cannot be previewed', async ({
    page,
    context,
  }) => {
    const account = await podWithKeys('open', SECURITY_KEY);
    const hostileName = '<img src=x onerror=alert(1)>.md.enc.ttl';
    const hostileMarkdown = [
      '# Title',
      '<script>window.ran = "script"</script>',
      '[click me](javascript:window.ran="link")',
      '<img src=x onerror="window.ran=\'img\'">',
    ].join('\n');
    await writeEncrypted(account, {
      'plain.txt.enc.ttl': 'line one\n  line two',
      'hostile.md.enc.ttl': hostileMarkdown,
      'wide.png.enc.ttl': png(40, 20).toString('base64'),
      'archive.zip.enc.ttl': Buffer.from('PK').toString('base64'),
    });
    await putAsWritten(
      account,
      `tessaly/data/${encodeURIComponent(hostileName)}`,
      'the name is only text',
    );
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openAppFiles(page, context, account);

    // A double-click on the row opens it; Enter on the focused row does too.
    await files(page).getByRole('button', { name: 'plain.txt' }).dblclick();
    await expect(preview(page).getByTestId('preview-text')).toHaveText('line one\n  line two');
    await expect(preview(page).locator('#preview-title')).toHaveText('plain.txt');
    await closePreview(page);

    // The server lists the name with its angle brackets still percent-encoded; whatever it
    // lists is what the title shows, as text.
    const hostileRow = files(page).getByRole('button', { name: /img src=x onerror=alert\(1\)/ });
    const listedName = (await hostileRow.getAttribute('aria-label'))!;
    await hostileRow.focus();
    await page.keyboard.press('Enter');
    await expect(preview(page).locator('#preview-title')).toHaveText(listedName);
    await expect(preview(page).getByTestId('preview-text')).toHaveText('the name is only text');
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    await closePreview(page);

    await files(page).getByRole('button', { name: 'hostile.md' }).dblclick();
    await expect(preview(page)).toHaveCount(1);
    const text = preview(page).getByTestId('preview-text');
    await expect(text).toHaveText(hostileMarkdown);
    await expect(preview(page).locator('a, script, img')).toHaveCount(0);
    await text.getByText('javascript:').click();
    const url = page.url();
    await closePreview(page);
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => (window as { ran?: string }).ran)).toBeUndefined();
    expect(dialogs).toEqual([]);

    // Print from a text's preview goes straight to print; Save as PDF shows the same PDF over
    // the preview, whose Download saves it.
    await files(page).getByRole('button', { name: 'plain.txt' }).dblclick();
    await expect(preview(page).getByTestId('preview-text')).toBeVisible();
    await preview(page).getByRole('button', { name: 'Print' }).click();
    const printed = await readPdf(await printedPdf(page, 1, 'plain.txt'));
    expect(printed[0].lines.map((l) => l.text)).toEqual(['plain.txt', 'line one', 'line two']);
    await expect(preview(page)).toHaveCount(1);
    await preview(page).getByRole('button', { name: 'Save as PDF' }).click();
    expect(await readPdf(await shownPdf(page))).toEqual(printed);
    // Saves go through an ordinary download rather than the system's save dialog.
    await page.evaluate(
      () => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker,
    );
    const download = page.waitForEvent('download');
    await preview(page).last().getByRole('button', { name: 'Download' }).click();
    expect((await download).suggestedFilename()).toBe('plain.txt.pdf');
    await preview(page).getByRole('button', { name: 'Close', exact: true }).last().click();
    await expect(preview(page).locator('iframe')).toHaveCount(0);
    await expect(preview(page).getByTestId('preview-text')).toBeVisible();
    await closePreview(page);

    // The toolbar's Open takes the selected file; a click selects it alone (the rows
    // double-clicked above stayed selected).
    await files(page).getByRole('button', { name: 'wide.png', exact: true }).click();
    await expect(files(page).getByRole('checkbox', { checked: true })).toHaveCount(1);
    await toolbar(page).getByRole('button', { name: 'Open', exact: true }).click();
    const picture = preview(page).getByRole('img', { name: 'wide.png' });
    await expect(picture).toBeVisible();
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40);
    await closePreview(page);
    await files(page).getByRole('checkbox', { name: 'Select wide.png' }).uncheck();

    await files(page).getByRole('button', { name: 'archive.zip' }).dblclick();
    await expect(preview(page)).toContainText('This file cannot be previewed here.');
    await expect(preview(page).getByRole('button', { name: 'Print' })).toBeDisabled();
    await closePreview(page);
  });
});

test.describe('looking through a folder', () => {
  test.use({ hasTouch: true });

  test('a large picture fits the dialog at desktop and phone sizes, zooms to its actual size, and arrows and swipes step through the files of the folder', async ({
    page,
    context,
  }) => {
    const account = await podWithKeys('gallery', SECURITY_KEY);
    await writeEncrypted(account, {
      'a.txt.enc.ttl': 'first',
      'big.png.enc.ttl': quartersPng(1200, 800).toString('base64'),
      'c folder/inside.txt.enc.ttl': 'in a folder',
      'd.md.enc.ttl': 'last',
    });
    await openAppFiles(page, context, account);
    const title = preview(page).locator('#preview-title');
    const picture = preview(page).getByRole('img', { name: 'big.png' });
    const area = preview(page).getByTestId('preview-picture-area');
    const zoom = preview(page).getByRole('button', { name: 'Actual size' });

    /** The picture lies wholly inside its area, which does not scroll, and inside the window. */
    const expectFitted = async () => {
      await expect(zoom).toHaveAttribute('aria-pressed', 'false');
      const shown = (await picture.boundingBox())!;
      const box = (await area.boundingBox())!;
      const viewport = page.viewportSize()!;
      expect(shown.x).toBeGreaterThanOrEqual(box.x);
      expect(shown.y).toBeGreaterThanOrEqual(box.y);
      expect(shown.x + shown.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
      expect(shown.y + shown.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
      expect(shown.y + shown.height).toBeLessThanOrEqual(viewport.height);
      expect(shown.width / shown.height).toBeCloseTo(1.5, 1);
      expect(await area.evaluate((e) => e.scrollHeight <= e.clientHeight)).toBe(true);
    };

    await files(page).getByRole('button', { name: 'big.png' }).dblclick();
    await expect(picture).toBeVisible();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1200);
    await page.setViewportSize({ width: 1366, height: 768 });
    await expectFitted();
    await page.screenshot({ path: '/tmp/preview-fit-1366.png', animations: 'disabled' });

    // A click shows it at its actual size, which scrolls; the zoom control brings it back.
    await picture.click();
    await expect(zoom).toHaveAttribute('aria-pressed', 'true');
    expect((await picture.boundingBox())!.width).toBeCloseTo(1200, 0);
    expect(await area.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    await area.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    expect(await area.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    await zoom.click();
    await expectFitted();
    await zoom.click();
    await expect(zoom).toHaveAttribute('aria-pressed', 'true');
    await picture.click();
    await expectFitted();

    // Right and Left step through the folder's files in name order, past its folder.
    await page.keyboard.press('ArrowRight');
    await expect(title).toHaveText('d.md');
    await expect(preview(page).getByTestId('preview-text')).toHaveText('last');
    await page.keyboard.press('ArrowRight');
    await expect(title).toHaveText('d.md');
    await page.keyboard.press('ArrowLeft');
    await expect(title).toHaveText('big.png');
    await expect(picture).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await expect(title).toHaveText('a.txt');
    await expect(preview(page).getByTestId('preview-text')).toHaveText('first');
    await expect(preview(page)).toHaveCount(1);

    // On a phone the picture fits too, and a swipe steps (to the left: the next file).
    await page.setViewportSize({ width: 390, height: 844 });
    const cdp = await context.newCDPSession(page);
    const swipe = async (from: number, to: number) => {
      const y = 400;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: from, y }],
      });
      for (const x of [from + (to - from) / 2, to]) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe(300, 80);
    await expect(title).toHaveText('big.png');
    await expect(picture).toBeVisible();
    await expectFitted();
    await page.screenshot({ path: '/tmp/preview-fit-390.png', animations: 'disabled' });
    await swipe(80, 300);
    await expect(title).toHaveText('a.txt');

    // Two steps at once end on the second file, whatever the first read does meanwhile; the
    // title bar's arrows step too.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(title).toHaveText('d.md');
    await expect(preview(page).getByTestId('preview-text')).toHaveText('last');
    await expect(picture).toHaveCount(0);
    await preview(page).getByRole('button', { name: 'Previous file' }).click();
    await expect(title).toHaveText('big.png');
    await expect(picture).toBeVisible();
    await closePreview(page);
    // Each picture shown was released.
    const revoked = await page.evaluate(
      () => (window as unknown as { testRevoked: string[] }).testRevoked,
    );
    const made = await page.evaluate(() => [
      ...(window as unknown as { testBlobs: Map<string, Blob> }).testBlobs.keys(),
    ]);
    expect(made.filter((url) => !revoked.includes(url))).toEqual([]);
  });
});
