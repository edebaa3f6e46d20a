// Checks the Android project that `expo prebuild` generates, in a copy of the
// project (never in the project itself, which keeps no android/ folder).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** What the built app's manifest must ask for, and up to which API level (null: every level). */
const PERMISSIONS = {
  'android.permission.READ_MEDIA_AUDIO': null,
  'android.permission.READ_MEDIA_IMAGES': null,
  'android.permission.READ_EXTERNAL_STORAGE': '32',
  'android.permission.WRITE_EXTERNAL_STORAGE': '32',
  'android.permission.FOREGROUND_SERVICE': null,
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK': null,
  'android.permission.POST_NOTIFICATIONS': null,
};

/** What a project copy leaves out: installed and generated folders. */
const LEFT_OUT = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'web-build', 'test-results']);

/**
 * Runs a command to its end and returns its stdout, which checkPrebuild parses as JSON in one
 * case. A process ended by a signal has status null, so it throws here just like a non-zero exit.
 * CI and EXPO_OFFLINE come after the spread and so override the caller's environment.
 */
function sh(cmd, args, cwd) {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8', maxBuffer: 64 << 20, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}:\n${r.stdout}${r.stderr}`);
  return r.stdout;
}

/** The name app/config.ts registers the root screen under. */
function registeredName(root) {
  // Takes the first single-quoted `name:` in the text, so an earlier property of that name in the
  // config would be picked instead.
  const m = /\bname:\s*'([^']+)'/.exec(fs.readFileSync(path.join(root, 'app/config.ts'), 'utf8'));
  if (!m) throw new Error('app/config.ts names no app');
  return m[1];
}

/** The attributes of each element named `tag` in an XML text (enough for a manifest). */
function elements(xml, tag) {
  const out = [];
  for (const m of xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))) {
    const attrs = {};
    // Keys keep their namespace prefix, hence lookups such as `android:name`; only double-quoted
    // values are read.
    for (const a of m[1].matchAll(/([\w:.-]+)="([^"]*)"/g)) attrs[a[1]] = a[2];
    out.push(attrs);
  }
  return out;
}

/**
 * Returns its findings as messages instead of throwing, so that checkPrebuild can report them
 * together with its own.
 */
function checkManifest(appManifest, libraryManifests) {
  const faults = [];
  const all = [appManifest, ...libraryManifests];
  const uses = all.flatMap((xml) => elements(xml, 'uses-permission'));
  for (const [name, max] of Object.entries(PERMISSIONS)) {
    // An entry in either manifest is enough for the permission to count as asked for; the limit
    // below is stricter.
    const found = uses.filter((p) => p['android:name'] === name);
    if (!found.length) faults.push(`${name} is not asked for`);
    // The app's own entry decides at the merge (it carries tools:replace).
    const own = elements(appManifest, 'uses-permission').find((p) => p['android:name'] === name);
    // The limit is compared as text and only in the app's own entry: with '32' wanted, a library
    // entry that says 32 still leaves the app's as "unset" and gives a fault. A null limit skips
    // the test.
    if (max && own?.['android:maxSdkVersion'] !== max)
      faults.push(`${name} must end at API ${max} (maxSdkVersion ${own?.['android:maxSdkVersion'] ?? 'unset'})`);
  }
  const services = all.flatMap((xml) => elements(xml, 'service'));
  // Matched by its ending, since a manifest may give the class in full or relative to its package.
  const player = services.find((s) => /MusicService$/.test(s['android:name'] ?? ''));
  // The type attribute can join several types with `|`, so it is split before the search:
  // "mediaPlayback|location" passes.
  if (!player) faults.push("the player's service is not declared");
  else if (!(player['android:foregroundServiceType'] ?? '').split('|').includes('mediaPlayback'))
    faults.push("the player's service is no foreground service of type mediaPlayback");
  const app = elements(appManifest, 'application')[0] ?? {};
  if (app['android:requestLegacyExternalStorage'] !== 'true')
    faults.push('Android 10 needs requestLegacyExternalStorage to change files by path');
  return faults;
}

/**
 * Findings about the generated project are gathered and thrown as one error at the end, while a
 * failing command or an unreadable file stops the check at once.
 */
export function checkPrebuild(root) {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'melvora-prebuild-'));
  try {
    for (const entry of fs.readdirSync(root)) {
      if (!LEFT_OUT.has(entry)) fs.cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true });
    }
    // The copy has no packages of its own and prebuild runs with --no-install, so this link must
    // exist before the first npx call. It leads to the project's real folder: whatever is written
    // through it lands there.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    sh('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], copy);
    const faults = [];

    const name = registeredName(root);
    // The activity sits in folders named after the app's package, so the whole tree is searched.
    const activity = fs
      .readdirSync(path.join(copy, 'android/app/src/main/java'), { recursive: true })
      .map((f) => path.join(copy, 'android/app/src/main/java', String(f)))
      .find((f) => /MainActivity\.(kt|java)$/.test(f));
    const source = activity ? fs.readFileSync(activity, 'utf8') : '';
    // Accepts `getMainComponentName(): String = "main"` in Kotlin and `getMainComponentName() {
    // return "main"` in Java, both giving main. Without an activity or a match, `started` is
    // undefined and the comparison below reports it.
    const started = /getMainComponentName\s*\(\s*\)\s*(?::\s*String\s*=|\{\s*return)\s*"([^"]*)"/.exec(source)?.[1];
    if (started !== name) faults.push(`MainActivity starts "${started}", the app registers "${name}"`);

    const appManifest = fs.readFileSync(path.join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    // Gradle merges each library's manifest into the app's: the player's service comes from its own.
    const player = path.join(root, 'node_modules/react-native-track-player/android/src/main/AndroidManifest.xml');
    faults.push(...checkManifest(appManifest, [fs.readFileSync(player, 'utf8')]));

    // The command's stdout must be pure JSON; its dependencies are keyed by package name.
    const linked = JSON.parse(
      sh('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], copy),
    ).dependencies;
    const store = linked['melvora-android-store']?.platforms?.android;
    if (!store) faults.push('RNAndroidStore is not autolinked');
    else {
      if (store.packageInstance !== 'new AndroidStorePackage()') faults.push(`RNAndroidStore links as ${store.packageInstance}`);
      if (!fs.existsSync(path.join(store.sourceDir, 'build.gradle')))
        faults.push(`RNAndroidStore links ${store.sourceDir}, which has no build.gradle`);
    }
    if (!linked['react-native-track-player']) faults.push('the player is not autolinked');

    if (faults.length) throw new Error(`the generated Android project is not right:\n  ${faults.join('\n  ')}`);
    return `starts "${name}"; ${Object.keys(PERMISSIONS).length} permissions, the mediaPlayback service; RNAndroidStore linked`;
  } finally {
    // Runs after a failure too. Removing the copy deletes the node_modules link itself, not the
    // folder it points to.
    fs.rmSync(copy, { recursive: true, force: true });
  }
}
