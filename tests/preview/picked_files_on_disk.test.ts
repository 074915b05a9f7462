import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pickedFilesOnDisk, safeFileName } from '../../desktop/preview/picked_files_on_disk';

const scratch = mkdtempSync(join(tmpdir(), 'veloran-picked-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('files picked in the phone page, on disk for the upload', () => {
  it.each([
    ['Grüße.txt', 'Grüße.txt'],
    ['写真 1.jpg', '写真 1.jpg'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['C:\\Users\\a\\b.pdf', 'C__Users_a_b.pdf'],
    ['..', 'file'],
    ['', 'file'],
    ['name. ', 'name'],
    ['a\u0000b', 'a_b'],
  ])('keeps %j as one file named %j', (given, kept) => {
    expect(safeFileName(given)).toBe(kept);
  });

  it('writes every file inside one folder of its own, with its bytes, and two of one name apart', async () => {
    const picked = await pickedFilesOnDisk(
      [
        { name: '../escape.txt', mimeType: 'text/plain', data: Buffer.from('eins').toString('base64') },
        { name: 'same.png', mimeType: 'image/png', data: Buffer.from([1, 2, 3]).toString('base64') },
        { name: 'same.png', mimeType: 'image/png', data: Buffer.from([4]).toString('base64') },
      ],
      scratch,
    );
    expect(picked.map((file) => [file.name, file.size])).toEqual([['../escape.txt', 4], ['same.png', 3], ['same.png', 1]]);
    const folders = new Set(picked.map((file) => dirname(file.path!)));
    expect(folders.size).toBe(1);
    expect(dirname([...folders][0]!)).toBe(scratch);
    expect(new Set(picked.map((file) => file.path)).size).toBe(3);
    expect(readFileSync(picked[0]!.path!, 'utf8')).toBe('eins');
    expect([...readFileSync(picked[2]!.path!)]).toEqual([4]);
  });
});
