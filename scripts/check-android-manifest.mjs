// `npm run check:android-manifest`: generates the Android project with `expo prebuild` in a
// throwaway copy of the app (never in the working tree) and checks its manifest: the permissions
// against scripts/android-permissions.txt, the blocked ones removed, no cleartext traffic outside
// debug builds, and Auto Backup rules that keep the credential store out of backups.
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { expoEnv, root, run, runMain } from './lib/processes.mjs';

const require = createRequire(import.meta.url);
const { AndroidConfig, XML } = require('expo/config-plugins');

const ALLOWLIST = join(root, 'scripts', 'android-permissions.txt');
const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECORD_AUDIO',
];
const BACKUP_RULES = '@xml/secure_store_backup_rules';
const EXTRACTION_RULES = '@xml/secure_store_data_extraction_rules';
// Where expo-secure-store keeps its entries (its SharedPreferences file).
const SECURE_STORE = { domain: 'sharedpref', path: 'SecureStore' };

// Generated, installed or local-only: none of it is an input to prebuild.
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

async function readAllowlist() {
  const text = await readFile(ALLOWLIST, 'utf8');
  return new Set(
    text
      .split('\n')
      .map((line) => line.replace(/#.*/, '').trim())
      .filter(Boolean),
  );
}

async function prebuild(project) {
  await cp(root, project, { recursive: true, filter: copied });
  await symlink(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  await run('expo prebuild', 'npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    env: { ...expoEnv, CI: '1' },
    quiet: true,
    cwd: project,
  });
}

/** Whether a backup rule set keeps the credential store out, by an exclude of its file. */
function excludesSecureStore(rules) {
  return (rules?.exclude ?? []).some(
    ({ $ }) => $?.domain === SECURE_STORE.domain && $?.path === SECURE_STORE.path,
  );
}

async function readRules(project, name) {
  // The app's own resource of that name would replace the library's in Gradle's merge.
  const own = join(project, 'android', 'app', 'src', 'main', 'res', 'xml', `${name}.xml`);
  const library = join(root, 'node_modules', 'expo-secure-store', 'android', 'src', 'main', 'res');
  return XML.readXMLAsync({ path: existsSync(own) ? own : join(library, 'xml', `${name}.xml`) });
}

async function checkManifest(project) {
  const failures = [];
  const main = join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(main);

  const entries = (manifest['uses-permission'] ?? []).map(({ $ }) => $);
  const removed = new Set(
    entries.filter((e) => e['tools:node'] === 'remove').map((e) => e['android:name']),
  );
  const granted = new Set(
    entries.filter((e) => e['tools:node'] !== 'remove').map((e) => e['android:name']),
  );
  const allowed = await readAllowlist();

  for (const name of granted) {
    if (!allowed.has(name)) failures.push(`The manifest asks for ${name}, which is not allowed.`);
  }
  for (const name of BLOCKED) {
    if (granted.has(name)) failures.push(`The manifest asks for ${name}, which is blocked.`);
    else if (!removed.has(name)) {
      failures.push(`${name} is not marked for removal, so a library could still bring it in.`);
    }
  }
  const fromLibraries = [...allowed].filter((name) => !granted.has(name));
  if (fromLibraries.length) {
    console.log(`Left to the libraries' manifests (Gradle's merge): ${fromLibraries.join(', ')}`);
  }

  const application = manifest.application?.[0]?.$ ?? {};
  if (application['android:usesCleartextTraffic'] === 'true') {
    failures.push('The main manifest allows cleartext traffic, which release builds must not.');
  }
  if (application['android:networkSecurityConfig']) {
    failures.push('The main manifest names a network security config; check it for cleartext.');
  }
  const release = join(project, 'android', 'app', 'src', 'release', 'AndroidManifest.xml');
  if (existsSync(release) && /usesCleartextTraffic="true"/.test(await readFile(release, 'utf8'))) {
    failures.push('The release manifest allows cleartext traffic.');
  }

  if (application['android:allowBackup'] !== 'false') {
    if (application['android:fullBackupContent'] !== BACKUP_RULES) {
      failures.push(`Backups (Android 11 and lower) do not use ${BACKUP_RULES}.`);
    } else {
      const rules = await readRules(project, 'secure_store_backup_rules');
      if (!excludesSecureStore(rules['full-backup-content'])) {
        failures.push(`${BACKUP_RULES} does not leave the credential store out.`);
      }
    }
    if (application['android:dataExtractionRules'] !== EXTRACTION_RULES) {
      failures.push(`Backups (Android 12 and higher) do not use ${EXTRACTION_RULES}.`);
    } else {
      const rules = (await readRules(project, 'secure_store_data_extraction_rules'))[
        'data-extraction-rules'
      ];
      for (const kind of ['cloud-backup', 'device-transfer']) {
        if (!excludesSecureStore(rules?.[kind]?.[0])) {
          failures.push(`${EXTRACTION_RULES} does not leave the credential store out of ${kind}.`);
        }
      }
    }
  }
  return failures;
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'ombrix-prebuild-'));
  try {
    const project = join(work, 'app');
    await prebuild(project);
    const failures = await checkManifest(project);
    for (const failure of failures) console.error(failure);
    if (!failures.length)
      console.log('ok: the generated Android manifest holds what the app needs');
    return failures.length ? 1 : 0;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

runMain(main);
