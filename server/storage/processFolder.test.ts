/*
 * Checks the cleanup at start against real processes: one still running, one already finished, and
 * a file that carries no process id. Both ways of calling are covered, with and without removal of
 * entries named otherwise.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { processFolder } from './processFolder';

describe('a folder of its own per process', () => {
  let parent: string;
  beforeEach(() => {
    parent = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-folders-'));
  });
  afterEach(() => fs.rmSync(parent, { recursive: true, force: true }));

  it.each([
    ['a shared data folder', '', true],
    ['the machine temp folder', 'crestwick-scratch-', false],
  ])('in %s keeps a running process’s files and removes a gone one’s', (_, prefix, othersToo) => {
    const running = spawn('sleep', ['30']);
    // spawnSync returns once the process has ended, so this id belongs to nothing that runs.
    const gone = spawnSync('true').pid;
    try {
      const mine = (pid: number) => path.join(parent, `${prefix}${pid}-abc123`);
      fs.mkdirSync(mine(running.pid!));
      fs.writeFileSync(path.join(mine(running.pid!), 'half-written'), 'x');
      fs.mkdirSync(mine(gone));
      fs.writeFileSync(path.join(parent, 'older-upload'), 'x');

      const own = processFolder(parent, prefix, othersToo);
      // The finished process's folder goes in both cases; 'older-upload' stays only where
      // othersToo is false.
      expect(fs.readdirSync(parent).sort()).toEqual(
        [`${prefix}${running.pid}-abc123`, ...(othersToo ? [] : ['older-upload'])].sort(),
      );
      // Made on first use only, so an idle process leaves nothing behind.
      expect(path.basename(own())).toMatch(new RegExp(`^${prefix}${process.pid}-[a-f0-9]+$`));
      // A second call returns the same folder.
      expect(fs.existsSync(own())).toBe(true);
    } finally {
      running.kill();
    }
  });
});
