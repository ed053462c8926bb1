// A throwaway copy of the app for the checks that generate or hash the native project: `expo
// prebuild` writes android/ into it, and the fingerprint checks edit its files. The working tree is
// never touched. node_modules is linked, not copied.
import { cp, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { root } from './processes.mjs';

// Generated, installed or local-only: none of it is an input to prebuild or to the fingerprint.
const SKIPPED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  '.expo',
  '.data',
  'coverage',
  join('e2e', 'artifacts'),
  join('bench', 'results'),
  join('server', 'node_modules'),
]);

function copied(source) {
  const path = relative(root, source);
  if (!path) return true;
  if (SKIPPED.has(path) || path.split(sep)[0].startsWith('dist')) return false;
  return true;
}

/** Copies the app to `project` (a path that does not exist yet), with node_modules linked. */
export async function copyProject(project) {
  await cp(root, project, { recursive: true, filter: copied });
  await symlink(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
}

/** Runs `task(dir)` with a fresh temporary folder, removed afterwards whatever happens. */
export async function withScratchDir(prefix, task) {
  const work = await mkdtemp(join(tmpdir(), prefix));
  try {
    return await task(work);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
