// Where a damaged file goes: beside it, under a name that says when it was set aside
// ("store.enc.damaged-20260327T101500Z"), never over an earlier one.

import fs from 'node:fs';

export function setAsideName(file: string, now: Date): string {
  const stamp = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  let name = `${file}.damaged-${stamp}`;
  for (let n = 2; fs.existsSync(name); n++) name = `${file}.damaged-${stamp}-${n}`;
  return name;
}
