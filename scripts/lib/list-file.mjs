import { readFile } from 'node:fs/promises';

/** The entries of a list kept in the repository: one a line, `#` starting a comment. */
export async function readListFile(path) {
  const text = await readFile(path, 'utf8');
  return new Set(
    text
      .split('\n')
      .map((line) => line.replace(/#.*/, '').trim())
      .filter(Boolean),
  );
}
