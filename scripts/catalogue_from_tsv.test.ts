/*
 * Runs the real script as a child process on a small table in a temporary folder, then checks its
 * exit status, its complaints on stderr and the JSON it wrote.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const script = join(__dirname, 'catalogue_from_tsv.mjs');

it('leaves out each row the app would drop with a line naming it, and writes the rest', () => {
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-tsv-'));
  try {
    const rows = [
      ['radio_id', 'name', 'region', 'url'],
      ['1', '甲台', '北京', 'https://a.test/1.m3u8'],
      ['2', '乙台', '上海', 'http://b.test/2.mp3'],
      ['3', '丙台', '上海', 'http://127.0.0.1:8000/3.mp3'],
      ['4', '丁台', '广东', 'file:///sdcard/4.mp3'],
    ];
    writeFileSync(join(dir, 'in.tsv'), rows.map((r) => r.join('\t')).join('\n') + '\n');
    const out = join(dir, 'out.json');
    // The second argument matters: without `out` the script would overwrite the app's own
    // radio_list.json.
    const run = spawnSync(process.execPath, [script, join(dir, 'in.tsv'), out], {
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
    // Row numbers count the header as row 1, so radio_id 2, at index 1 after it, is reported as
    // row 1 + 2 = 3.
    expect(run.stderr.trim().split('\n')).toEqual([
      'row 3 (radio_id "2", 乙台): url "http://b.test/2.mp3" is not https (http only to this machine); left out',
      'row 5 (radio_id "4", 丁台): url "file:///sdcard/4.mp3" is not https (http only to this machine); left out',
    ]);
    // Station 3 stays despite plain http, its host being this machine.
    expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual([
      { radio_id: '1', name: '甲台', url: 'https://a.test/1.m3u8', region: '北京' },
      { radio_id: '3', name: '丙台', url: 'http://127.0.0.1:8000/3.mp3', region: '上海' },
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
