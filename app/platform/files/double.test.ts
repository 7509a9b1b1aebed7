/*
 * Exercises the disk-backed file port end to end: `files` makes the calls under test, while
 * `filesDouble` plants files, replaces the network answer and gives real disk paths for checking
 * results. The two must share one directory, so '.' has to resolve to the double here. The cases
 * also count on a clean directory and the default download handler at their start, since d1.mp4 is
 * written in one and expected absent in another.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { files } from '.';
import { filesDouble } from './double';

const at = (name: string) => files.documentDirectory + name;

describe('documents directory on disk', () => {
  it('lists names, sizes and modification times; move replaces; remove tolerates a missing file', async () => {
    const weekAgo = Date.now() - 7 * 24 * 3600 * 1000;
    filesDouble.writeFile('cap1.mp4', 'abcd', weekAgo);
    filesDouble.writeFile('d9.mp4', 'old');

    await files.move(at('cap1.mp4'), at('d9.mp4'));
    await files.remove(at('gone.jpeg'));

    const listed = await files.list();
    // Size 4 is "abcd" from cap1.mp4; the replaced "old" would have given 3.
    expect(listed).toEqual([
      { name: 'd9.mp4', uri: at('d9.mp4'), size: 4, modifiedAt: expect.any(Number) },
    ]);
    // The move keeps the source's modification time; the one-second margin allows for rounding in
    // the file system's timestamps.
    expect(Math.abs(listed[0].modifiedAt - weekAgo)).toBeLessThan(1000);
    expect(await files.exists(at('cap1.mp4'))).toBe(false);
    expect([await files.size(at('d9.mp4')), await files.size(at('cap1.mp4'))]).toEqual([4, null]);
  });

  it('round-trips base64', async () => {
    // 0 and 255 would expose a detour through text: 255 is never valid in UTF-8.
    const bytes = Buffer.from([0, 255, 16, 32]).toString('base64');
    await files.writeBase64(at('t.jpeg'), bytes);
    expect(await files.readBase64(at('t.jpeg'))).toBe(bytes);
  });

  it('reads a span of bytes, fewer past the end', async () => {
    filesDouble.writeFile('d2.mp4', 'ftypisom');
    const text = async (offset: number, length: number) =>
      Buffer.from(await files.readBytes(at('d2.mp4'), offset, length)).toString();
    // The file holds 8 bytes, so 100 bytes asked from offset 4 give the 4 that remain, and offset
    // 20 gives an empty array instead of an error.
    expect([await text(0, 4), await text(4, 100), await text(20, 4)]).toEqual(['ftyp', 'isom', '']);
  });

  it.each([
    ['outside the directory', 'file:///etc/passwd'],
    ['with a parent step', '..'],
    ['in a sub-folder', 'sub/file.mp4'],
  ])('refuses an address %s', async (_label, suffix) => {
    const uri = suffix.startsWith('file:') ? suffix : at(suffix);
    await expect(files.exists(uri)).rejects.toThrow(/documents directory/);
  });

  it('accepts the doubled slash of directory + "/" + name', async () => {
    filesDouble.writeFile('d1.mp4', 'v');
    // `documentDirectory` already ends in a slash, so this address has two before the name.
    expect(await files.exists(`${files.documentDirectory}/d1.mp4`)).toBe(true);
  });
});

describe('downloads', () => {
  it('writes the file for a 2xx answer and reports progress', async () => {
    filesDouble.setDownloadHandler(async () => ({ status: 200, body: 'video' }));
    const progress = jest.fn();

    const job = files.download('https://storage.test/d1', at('d1.mp4'), progress);

    await expect(job.result).resolves.toEqual({ status: 200 });
    expect(fs.readFileSync(filesDouble.pathOf('d1.mp4'), 'utf8')).toBe('video');
    expect(progress).toHaveBeenLastCalledWith({ bytesWritten: 5, totalBytes: 5 });
    expect(job.id).toBeGreaterThan(0);
  });

  it('by default fetches the address over the network', async () => {
    // Port 0 lets the system choose a free port, read back once the server listens.
    const server = http.createServer((_request, response) => response.end('from server'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      await expect(
        files.download(`http://127.0.0.1:${port}/v`, at('d2.mp4')).result,
      ).resolves.toEqual({
        status: 200,
      });
      expect(fs.readFileSync(filesDouble.pathOf('d2.mp4'), 'utf8')).toBe('from server');
    } finally {
      server.close();
    }
  });

  it('reports another status without writing the answer into the video file', async () => {
    filesDouble.setDownloadHandler(async () => ({
      status: 403,
      body: '<Error>AccessDenied</Error>',
    }));

    await expect(files.download('https://storage.test/d1', at('d1.mp4')).result).resolves.toEqual({
      status: 403,
    });
    expect(await files.exists(at('d1.mp4'))).toBe(false);
  });

  it('a cancelled job rejects and leaves no file, even when the answer arrives later', async () => {
    // The handler runs synchronously inside `download`, so `answer` already holds the real
    // resolver when it is called below.
    let answer: (value: { status: number; body: string }) => void = () => undefined;
    filesDouble.setDownloadHandler(() => new Promise((resolve) => (answer = resolve)));

    const job = files.download('https://storage.test/d1', at('d1.mp4'));
    files.cancelDownload(job.id);
    answer({ status: 200, body: 'late' });

    await expect(job.result).rejects.toThrow(/cancelled/);
    // One timer turn lets the transfer resume after its late answer; without it, a file written
    // too late would go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await files.exists(at('d1.mp4'))).toBe(false);
    expect(filesDouble.runningDownloads()).toEqual([]);
  });
});
