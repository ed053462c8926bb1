// `npm run check:android-manifest`: generates the Android project with `expo prebuild` in a
// throwaway copy of the app (never in the working tree) and checks its manifest: the permissions
// against scripts/android-permissions.txt, the blocked ones removed, no cleartext traffic outside
// debug builds, and Auto Backup rules that keep the credential store out of backups. It does so
// twice, for a production configuration and a local one, and checks the updates settings of each: with the project,
// updates from its URL that never hold up the launch; without it, updates off. Also the dark
// interface style, the themed icon's monochrome layer, and a Sentry source map upload that runs
// only with the token. The production configuration (EXPO_PUBLIC_BUILD_PROFILE, with a made-up
// Firebase file and project id) must have Firebase applied and the notification small icon; the
// local one has no Firebase at all; and tester or store configurations without GOOGLE_SERVICES_JSON
// or EAS_PROJECT_ID must be refused while the config is read.
import { readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { readListFile } from './lib/list-file.mjs';
import { expoEnv, root, run, runMain } from './lib/processes.mjs';
import { copyProject, withScratchDir } from './lib/scratch-project.mjs';

const require = createRequire(import.meta.url);
const { AndroidConfig, XML } = require('expo/config-plugins');
const { PNG } = require('pngjs');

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

// A made-up project id: prebuild only writes it into the manifest.
const PROJECT_ID = '00000000-0000-4000-8000-000000000000';
const UPDATES = 'expo.modules.updates.';

async function prebuild(project, env) {
  await copyProject(project);
  await run('expo prebuild', 'npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    env: { ...expoEnv, CI: '1', ...env },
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

/** Firebase applied: the file copied into the app module, the Google services plugin on its classpath and applied. */
async function checkFirebase(project, fixture) {
  const failures = [];
  const android = join(project, 'android');
  const copied = join(android, 'app', 'google-services.json');
  const rootGradle = await readFile(join(android, 'build.gradle'), 'utf8');
  const appGradle = await readFile(join(android, 'app', 'build.gradle'), 'utf8');
  const classpath = /classpath\s*\(?\s*['"]com\.google\.gms:google-services:/.test(rootGradle);
  const applied = /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(appGradle);
  if (!fixture) {
    // Push is off, and the build says so: no Firebase half set up.
    if (existsSync(copied) || classpath || applied) {
      failures.push('Firebase is set up without GOOGLE_SERVICES_JSON.');
    }
    return failures;
  }
  if (
    !existsSync(copied) ||
    (await readFile(copied, 'utf8')) !== (await readFile(fixture, 'utf8'))
  ) {
    failures.push('android/app/google-services.json is not the file GOOGLE_SERVICES_JSON names.');
  }
  if (!classpath) failures.push('The Google services Gradle plugin is not on the classpath.');
  if (!applied) failures.push('The app module does not apply the Google services Gradle plugin.');
  return failures;
}

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const NOTIFICATION_META = {
  'com.google.firebase.messaging.default_notification_icon': '@drawable/notification_icon',
  'com.google.firebase.messaging.default_notification_color': '@color/notification_icon_color',
  'expo.modules.notifications.default_notification_icon': '@drawable/notification_icon',
  'expo.modules.notifications.default_notification_color': '@color/notification_icon_color',
};

/**
 * The notification small icon: a drawable at every density that is white on transparent (the
 * status bar keeps only its alpha; a coloured or opaque one shows as a square), named by the
 * meta-data of FCM and of expo-notifications, with the accent colour.
 */
async function checkNotificationIcon(project) {
  const failures = [];
  const main = join(project, 'android', 'app', 'src', 'main');
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(main, 'AndroidManifest.xml'),
  );
  const meta = new Map(
    (manifest.application?.[0]?.['meta-data'] ?? []).map(({ $ }) => [
      $['android:name'],
      $['android:resource'],
    ]),
  );
  for (const [name, resource] of Object.entries(NOTIFICATION_META)) {
    if (meta.get(name) !== resource) failures.push(`The meta-data ${name} is not ${resource}.`);
  }
  const colors = await readFile(join(main, 'res', 'values', 'colors.xml'), 'utf8');
  if (!colors.includes('<color name="notification_icon_color">#ef4444</color>')) {
    failures.push('The notification colour is not the accent colour #ef4444.');
  }
  for (const density of DENSITIES) {
    const file = join(main, 'res', `drawable-${density}`, 'notification_icon.png');
    if (!existsSync(file)) {
      failures.push(`There is no notification icon for ${density}.`);
      continue;
    }
    const { data } = PNG.sync.read(await readFile(file));
    let drawn = 0;
    let clear = 0;
    let coloured = 0;
    for (let at = 0; at < data.length; at += 4) {
      if (data[at + 3] === 0) clear++;
      else {
        drawn++;
        if (data[at] < 250 || data[at + 1] < 250 || data[at + 2] < 250) coloured++;
      }
    }
    if (!drawn || !clear || coloured) {
      failures.push(`The ${density} notification icon is not white on transparent.`);
    }
  }
  return failures;
}

// A made-up Firebase file for the check: the shape Firebase's console gives, for the app's package.
const FAKE_GOOGLE_SERVICES = {
  project_info: { project_number: '000000000000', project_id: 'ombrix-codes-check' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'codes.ombrix.app' },
      },
      api_key: [{ current_key: 'not-a-key' }],
    },
  ],
  configuration_version: '1',
};

/**
 * A tester or store configuration that could not deliver alerts or updates stops while the config
 * is read, and says which variable is missing.
 */
async function checkRefusals(work, fixture) {
  const cases = [
    {
      profile: 'production',
      env: { EAS_PROJECT_ID: PROJECT_ID },
      variable: 'GOOGLE_SERVICES_JSON',
    },
    {
      profile: 'preview',
      env: { EAS_PROJECT_ID: PROJECT_ID, GOOGLE_SERVICES_JSON: join(work, 'missing.json') },
      variable: 'GOOGLE_SERVICES_JSON',
    },
    { profile: 'production', env: { GOOGLE_SERVICES_JSON: fixture }, variable: 'EAS_PROJECT_ID' },
    { profile: 'preview', env: { GOOGLE_SERVICES_JSON: fixture }, variable: 'EAS_PROJECT_ID' },
  ];
  const failures = [];
  for (const { profile, env, variable } of cases) {
    const label = `${profile} without a usable ${variable}`;
    try {
      await run('expo config', 'npx', ['expo', 'config', '--type', 'public'], {
        env: {
          ...expoEnv,
          EAS_PROJECT_ID: '',
          GOOGLE_SERVICES_JSON: '',
          EXPO_PUBLIC_BUILD_PROFILE: profile,
          ...env,
        },
        quiet: true,
      });
      failures.push(`${label}: the config was read.`);
    } catch (error) {
      if (!error.message.includes(`${variable} `)) {
        failures.push(`${label}: refused without naming ${variable}: ${error.message}`);
      }
    }
  }
  return failures;
}

const VARIANTS = [
  {
    label: 'a production configuration',
    env: (fixture) => ({
      EXPO_PUBLIC_BUILD_PROFILE: 'production',
      EAS_PROJECT_ID: PROJECT_ID,
      GOOGLE_SERVICES_JSON: fixture,
    }),
    projectId: PROJECT_ID,
    firebase: true,
  },
  {
    label: 'a local configuration',
    env: () => ({ EXPO_PUBLIC_BUILD_PROFILE: '', EAS_PROJECT_ID: '', GOOGLE_SERVICES_JSON: '' }),
    projectId: '',
    firebase: false,
  },
];

async function main() {
  return withScratchDir('ombrix-prebuild-', async (work) => {
    const fixture = join(work, 'google-services.json');
    await writeFile(fixture, `${JSON.stringify(FAKE_GOOGLE_SERVICES, null, 2)}\n`);
    const failures = [];
    for (const { label, env, projectId, firebase } of VARIANTS) {
      const project = join(work, projectId ? 'production' : 'local');
      await prebuild(project, env(fixture));
      const found = [
        ...(await checkManifest(project)),
        ...(await checkUpdates(project, projectId)),
        ...(await checkFirebase(project, firebase ? fixture : null)),
        ...(projectId ? await checkNotificationIcon(project) : []),
        ...(projectId ? [] : await checkLook(project)),
        ...(projectId ? [] : await checkSentryUpload(project)),
      ];
      failures.push(...found.map((failure) => `${label}: ${failure}`));
    }
    failures.push(...(await checkRefusals(work, fixture)));
    for (const failure of failures) console.error(failure);
    if (!failures.length) {
      console.log(
        'ok: the generated Android project holds what the app needs: Firebase and the ' +
          'notification icon in a production configuration, updates from the project and off ' +
          'without it, and tester or store configurations refused without GOOGLE_SERVICES_JSON ' +
          'or EAS_PROJECT_ID',
      );
    }
    return failures.length ? 1 : 0;
  });
}

runMain(main);
