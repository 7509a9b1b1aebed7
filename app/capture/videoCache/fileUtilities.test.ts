/*
 * Runs the documents-directory helpers against the in-memory files double: deletion by name,
 * deletion by address, and the size and listing queries. Each test writes its own files first,
 * then checks both what the helper resolves to and what is left.
 */
import { files } from '../../platform/files';
import { filesDouble } from '../../platform/testing';
import {
  deleteFile,
  deleteFromDocumentDirectory,
  directoryUtilisedStorage,
  getAllMp4Data,
} from './fileUtilities';

beforeEach(() => {
  // The helpers report failures through console.warn, so it is silenced here.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('documents-directory helpers', () => {
  it.each([
    { case: 'an existing file with its extension', name: 'd1', extension: 'mp4', result: true },
    {
      case: 'an existing file by its whole name',
      name: 'd1.mp4',
      extension: undefined,
      result: true,
    },
    { case: 'a missing file', name: 'd2', extension: 'mp4', result: undefined },
    {
      case: 'a name that leaves the directory',
      name: '../d1',
      extension: 'mp4',
      result: undefined,
    },
  ])('deleteFromDocumentDirectory: $case', async ({ name, extension, result }) => {
    filesDouble.writeFile('d1.mp4', 'video');

    await expect(deleteFromDocumentDirectory(name, extension)).resolves.toBe(result);
    // d1.mp4 exists at the start of every case, so it must be gone after a true result and
    // untouched after undefined.
    expect(await files.exists(files.documentDirectory + 'd1.mp4')).toBe(
      result === true ? false : true,
    );
  });

  it('deleteFile resolves true for a missing file and for an address it may not touch', async () => {
    await expect(deleteFile(files.documentDirectory + 'gone.mp4')).resolves.toBe(true);
    await expect(deleteFile('file:///etc/hosts')).resolves.toBe(true);
  });

  it('measures and lists only the files directly in the directory', async () => {
    filesDouble.writeFile('a.mp4', '12345');
    filesDouble.writeFile('a.jpeg', '123');
    // The name contains ".mp4" without ending in it, and the listing still returns it. The total
    // is 5 + 3 + 1 = 9 bytes.
    filesDouble.writeFile('b.mp4.part', '1');

    expect(await directoryUtilisedStorage()).toBe(9);
    expect((await getAllMp4Data()).map((entry) => entry.name).sort()).toEqual([
      'a.mp4',
      'b.mp4.part',
    ]);
  });
});
