// `npm run check:android-manifest`: generates the Android project with `expo prebuild` in a
// throwaway copy of the app (never in the working tree) and checks its manifest: the permissions
// against scripts/android-permissions.txt, the blocked ones removed, no cleartext traffic outside
// debug builds, and Auto Backup rules that keep the credential store out of backups. It does so
// twice, with and without EAS_PROJECT_ID, and checks the updates settings of each: with the project,
// updates from its URL that never hold up the launch; without it, updates off. Also the dark
// interface style, the themed icon's monochrome layer, and a Sentry source map upload that runs
// only with the token.
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { readListFile } from './lib/list-file.mjs';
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

// A made-up project id: prebuild only writes it into the manifest.
const PROJECT_ID = '00000000-0000-4000-8000-000000000000';
const UPDATES = 'expo.modules.updates.';

async function prebuild(project, env) {
  await cp(root, project, { recursive: true, filter: copied });
  await symlink(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  await run('expo prebuild', 'npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    env: { ...expoEnv, CI: '1', EAS_PROJECT_ID: '', ...env },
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
  const allowed = await readListFile(ALLOWLIST);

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

async function readMetaData(project) {
  const main = join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(main);
  const entries = manifest.application?.[0]?.['meta-data'] ?? [];
  return new Map(entries.map(({ $ }) => [$['android:name'], $['android:value']]));
}

async function readStrings(project) {
  const path = join(project, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
  const { resources } = await XML.readXMLAsync({ path });
  return new Map((resources.string ?? []).map((entry) => [entry.$.name, entry._]));
}

/** The updates settings: on, from the project's URL, never waited for at launch; or off. */
async function checkUpdates(project, projectId) {
  const meta = await readMetaData(project);
  const failures = [];
  const expect = (name, value) => {
    if (meta.get(UPDATES + name) !== value) {
      failures.push(`${UPDATES}${name} is ${meta.get(UPDATES + name)}, expected ${value}.`);
    }
  };
  if (!projectId) {
    expect('ENABLED', 'false');
    expect('EXPO_UPDATE_URL', undefined);
    return failures;
  }
  expect('ENABLED', 'true');
  expect('EXPO_UPDATE_URL', `https://u.expo.dev/${projectId}`);
  // The launch runs what the phone has; an update found now is used from the next start.
  expect('EXPO_UPDATES_LAUNCH_WAIT_MS', '0');
  const strings = await readStrings(project);
  if (
    meta.get(`${UPDATES}EXPO_RUNTIME_VERSION`) !== '@string/expo_runtime_version' ||
    strings.get('expo_runtime_version') !== 'file:fingerprint'
  ) {
    failures.push('The runtime version is not the fingerprint of the native project.');
  }
  return failures;
}

async function checkLook(project) {
  const failures = [];
  const strings = await readStrings(project);
  if (strings.get('expo_system_ui_user_interface_style') !== 'dark') {
    failures.push('The interface style is not dark before JS runs (expo-system-ui).');
  }
  const res = join(project, 'android', 'app', 'src', 'main', 'res');
  const icon = await readFile(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
  if (!icon.includes('<monochrome ')) {
    failures.push('The adaptive icon has no monochrome layer for themed icons.');
  }
  return failures;
}

/** Source maps go to Sentry only from a build with the token, and no token is written down. */
async function checkSentryUpload(project) {
  const failures = [];
  const android = join(project, 'android');
  const gradle = await readFile(join(android, 'app', 'build.gradle'), 'utf8');
  const applied = gradle.indexOf('sentry.gradle');
  const gate = gradle.lastIndexOf('project.ext.shouldSentryAutoUploadGeneral');
  if (
    applied < 0 ||
    gate < applied ||
    !gradle.slice(gate).includes("getenv('SENTRY_AUTH_TOKEN')")
  ) {
    failures.push('The Sentry source map upload does not wait for SENTRY_AUTH_TOKEN.');
  }
  if (/^auth\.token=/m.test(await readFile(join(android, 'sentry.properties'), 'utf8'))) {
    failures.push('sentry.properties holds an auth token.');
  }
  return failures;
}

const VARIANTS = [
  { label: 'with EAS_PROJECT_ID', projectId: PROJECT_ID },
  { label: 'without EAS_PROJECT_ID', projectId: '' },
];

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'ombrix-prebuild-'));
  try {
    const failures = [];
    for (const { label, projectId } of VARIANTS) {
      const project = join(work, projectId ? 'with-project' : 'without-project');
      await prebuild(project, { EAS_PROJECT_ID: projectId });
      const found = [
        ...(await checkManifest(project)),
        ...(await checkUpdates(project, projectId)),
        ...(projectId ? [] : await checkLook(project)),
        ...(projectId ? [] : await checkSentryUpload(project)),
      ];
      failures.push(...found.map((failure) => `${label}: ${failure}`));
    }
    for (const failure of failures) console.error(failure);
    if (!failures.length) {
      console.log(
        'ok: the generated Android manifest holds what the app needs, with updates from the ' +
          'project and off without it',
      );
    }
    return failures.length ? 1 : 0;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

runMain(main);
