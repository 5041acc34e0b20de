/*
 * Exercises both picture readers with a fake fetch, so a test can see which address was requested
 * and whether a request was made at all. Failures are matched by code: "unsupported" means the
 * address was refused before any fetch, and "unreadable" means the fetch was tried and failed. The
 * browser reader accepts only in-page addresses, while the phone reader first converts file paths
 * and then compares the result with the page's own scheme and host.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserPictureFiles, CapacitorPictureFiles } from './files.ts';

/**
 * A function rather than a shared Response, because a response body can be read only once.
 */
const picture = () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/jpeg' } });
const fakeFetch = (reply: () => Response | Promise<Response> = picture) =>
  vi.fn<typeof fetch>(async () => reply());

describe('BrowserPictureFiles', () => {
  // No fake is passed here, so the runtime's own fetch decodes the data: address; AQID is base64
  // for the bytes 1, 2, 3.
  it('reads a data: address with its bytes and type', async () => {
    const blob = await new BrowserPictureFiles().blobFromUri('data:image/png;base64,AQID');
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('reads a blob: address without sending cookies', async () => {
    const fetchImpl = fakeFetch();
    const blob = await new BrowserPictureFiles(fetchImpl).blobFromUri('blob:http://localhost/1f2e');
    expect(blob.size).toBe(3);
    expect(fetchImpl).toHaveBeenCalledWith('blob:http://localhost/1f2e', { credentials: 'omit' });
  });

  // The second address is on localhost and is still refused: the browser reader looks at the
  // scheme alone, not at the host.
  it.each([
    'https://elsewhere.example/cat.jpg',
    'http://localhost/api/v1/auth/user',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'picture.jpg',
  ])('refuses %s without a request', async (uri) => {
    const fetchImpl = fakeFetch();
    await expect(new BrowserPictureFiles(fetchImpl).blobFromUri(uri)).rejects.toMatchObject({
      code: 'unsupported',
    });
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  // The two rows fail at different steps: the first when fetch rejects, the second at the check of
  // response.ok. Both must end in the same code.
  it.each([
    ['a revoked address', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a missing file', () => new Response('', { status: 404 })],
  ])('%s fails as unreadable', async (_name, reply) => {
    const files = new BrowserPictureFiles(fakeFetch(reply as () => Promise<Response>));
    await expect(files.blobFromUri('blob:http://localhost/1f2e')).rejects.toMatchObject({
      code: 'unreadable',
    });
  });

  // The message keeps the address only up to its comma: 12 characters of "cannot read ", 23 of the
  // data: prefix, the ellipsis and " (500)" come to 42, well under the limit of 100.
  it('keeps the encoded picture out of its failure message', async () => {
    const files = new BrowserPictureFiles(fakeFetch(() => new Response('', { status: 500 })));
    const failure = await files.blobFromUri(`data:image/jpeg;base64,${'A'.repeat(5000)}`).catch((e) => e);
    expect(failure.message.length).toBeLessThan(100);
  });
});

describe('CapacitorPictureFiles', () => {
  // What the iOS web view does with a file path; Android does the same under https://localhost.
  const convert = (path: string) =>
    `capacitor://localhost/_capacitor_file_${path.replace(/^file:\/\//, '').replace(/^content:\//, '')}`;

  // The page address is a parameter because the reader compares every converted address with it.
  function phone(pageUrl = 'capacitor://localhost/index.html') {
    const fetchImpl = fakeFetch();
    return { fetchImpl, files: new CapacitorPictureFiles(convert, pageUrl, fetchImpl) };
  }

  it.each([
    ['file:///var/mobile/tmp/photo.jpg', 'capacitor://localhost/_capacitor_file_/var/mobile/tmp/photo.jpg'],
    ['/var/mobile/tmp/photo.jpg', 'capacitor://localhost/_capacitor_file_/var/mobile/tmp/photo.jpg'],
    ['content://media/external/images/7', 'capacitor://localhost/_capacitor_file_/media/external/images/7'],
    // The camera's own web path is already converted.
    ['capacitor://localhost/_capacitor_file_/tmp/a.jpg', 'capacitor://localhost/_capacitor_file_/tmp/a.jpg'],
    ['blob:capacitor://localhost/9a8b', 'blob:capacitor://localhost/9a8b'],
  ])('reads %s through the web view at %s', async (uri, read) => {
    const { files, fetchImpl } = phone();
    expect((await files.blobFromUri(uri)).size).toBe(3);
    expect(fetchImpl).toHaveBeenCalledWith(read, { credentials: 'omit' });
  });

  // The first two addresses are neither file paths nor content:, so they skip conversion and fail
  // the comparison of scheme or host. The third is converted, but about:blank has an empty host,
  // which the reader never accepts as a match.
  it.each([
    ['a web address', 'https://elsewhere.example/cat.jpg', 'capacitor://localhost/'],
    ['another host on the same scheme', 'capacitor://evil/_capacitor_file_/a.jpg', 'capacitor://localhost/'],
    ['a page with no host to compare', 'file:///tmp/a.jpg', 'about:blank'],
  ])('refuses %s without a request', async (_name, uri, pageUrl) => {
    const { files, fetchImpl } = phone(pageUrl);
    await expect(files.blobFromUri(uri)).rejects.toMatchObject({ code: 'unsupported' });
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  // The converted path passes the origin check here, so the failure comes from the 404 reply.
  it('a file the web view cannot serve fails as unreadable', async () => {
    const fetchImpl = fakeFetch(() => new Response('', { status: 404 }));
    const files = new CapacitorPictureFiles(convert, 'capacitor://localhost/', fetchImpl);
    await expect(files.blobFromUri('file:///tmp/gone.jpg')).rejects.toMatchObject({ code: 'unreadable' });
  });
});
