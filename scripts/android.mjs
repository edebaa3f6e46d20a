// The Android checks that run here without an Android SDK or Gradle:
//   toolchain  fetches (once, into a cache) Kotlin 2.1.20 from npm and the API 23
//              android.jar plus JUnit 4 from Debian, each through its own client
//   stubs      React Native's interface sources compiled with thin stubs of ours,
//              every stub member checked against React Native's API dump, and
//              its nullability against React Native's own source
//   module     our RNAndroidStore module compiled with warnings as errors, against
//              android.jar's JDK classes only (-no-jdk)
//   contract   React Native's interop parser over the compiled module, and its
//              name and methods against what platform/*.ts declares of it
//   api levels every use of a platform member newer than minSdk behind an SDK_INT
//              guard (or in a method marked @RequiresApi), read from the bytecode
//   jvm tests  the module's record-shaping code tested on the JVM
//   player     the install-time patch of react-native-track-player checked
//   prebuild   the generated Android project: start-up name, manifest, autolinking
//   bundle     the Android JavaScript bundle built offline
// Usage: node scripts/android.mjs [--only NAME[,NAME]]
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkTrackPlayerPatch } from './androidPlayer.mjs';
import { compiledModules, contractFaults, declaredModules, phoneTwins } from './androidContract.mjs';
import { nullabilityFaults } from './androidNullability.mjs';
import { checkPrebuild } from './androidPrebuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const moduleDir = path.join(root, 'modules/android-store');
const checksDir = path.join(moduleDir, 'checks');
const rnAndroid = path.join(root, 'node_modules/react-native/ReactAndroid');
const rnSources = path.join(rnAndroid, 'src/main/java');
const cache = process.env.MELVORA_ANDROID_CACHE || path.join(root, 'node_modules/.cache/melvora-android');

const KOTLIN_VERSION = '2.1.20';
/**
 * Debian 11 still carries the API 23 android.jar; JUnit 4 is what Android's
 * JVM tests use; SQLite's JDBC driver (with its native part) runs MediaStore's
 * queries in those tests. A "*" stands for the machine's multiarch folder.
 */
const DEBIAN_SUITE = 'bullseye';
const DEBS = {
  'libandroid-23-java': 'usr/share/java/com.android.android-23.jar',
  junit4: 'usr/share/java/junit4.jar',
  'libhamcrest-java': 'usr/share/java/hamcrest-core.jar',
  'libxerial-sqlite-jdbc-java': 'usr/share/java/xerial-sqlite-jdbc.jar',
  'libxerial-sqlite-jdbc-jni': 'usr/lib/*/jni/libsqlitejdbc.so',
};
/** The driver is not in Debian 11: it comes from Debian 12, the machine's own release. */
const SUITE_OF = { 'libxerial-sqlite-jdbc-java': 'bookworm', 'libxerial-sqlite-jdbc-jni': 'bookworm' };
const suiteOf = (pkg) => SUITE_OF[pkg] ?? DEBIAN_SUITE;

/** `rel` under `dir`, its one "*" segment matched against what is there. */
function resolveIn(dir, rel) {
  const [before, after] = rel.split('/*/');
  if (after === undefined) return path.join(dir, rel);
  const base = path.join(dir, before);
  const hit = (fs.existsSync(base) ? fs.readdirSync(base) : []).map((d) => path.join(base, d, after)).find((f) => fs.existsSync(f));
  return hit ?? path.join(base, '*', after);
}

/**
 * Platform methods newer than API 23 that the module calls, as Android documents
 * them (class, name, JVM descriptor, generic signature, API level). They are
 * added to a copy of android.jar as stubs, and only where the class lacks them.
 */
const PLATFORM_STUBS = [
  {
    api: 30,
    doc: 'MediaStore.createWriteRequest(ContentResolver resolver, Collection<Uri> uris): PendingIntent',
    owner: 'android/provider/MediaStore',
    name: 'createWriteRequest',
    descriptor: '(Landroid/content/ContentResolver;Ljava/util/Collection;)Landroid/app/PendingIntent;',
    signature: '(Landroid/content/ContentResolver;Ljava/util/Collection<Landroid/net/Uri;>;)Landroid/app/PendingIntent;',
  },
  {
    api: 30,
    doc: 'MediaStore.createDeleteRequest(ContentResolver resolver, Collection<Uri> uris): PendingIntent',
    owner: 'android/provider/MediaStore',
    name: 'createDeleteRequest',
    descriptor: '(Landroid/content/ContentResolver;Ljava/util/Collection;)Landroid/app/PendingIntent;',
    signature: '(Landroid/content/ContentResolver;Ljava/util/Collection<Landroid/net/Uri;>;)Landroid/app/PendingIntent;',
  },
];

/**
 * Members Android 24 added that kotlinc emits by itself (the hashCode of a
 * data class with Long or Boolean fields): API 23's jar lacks them, the
 * phone's minimum level has them.
 */
const MIN_SDK_MEMBERS = [
  { api: 24, owner: 'java/lang/Long', name: 'hashCode', descriptor: '(J)I' },
  { api: 24, owner: 'java/lang/Boolean', name: 'hashCode', descriptor: '(Z)I' },
];

/** React Native sources compiled as they are: the interfaces a module is written against. */
const RN_SOURCES = [
  'com/facebook/react/bridge/ActivityEventListener.kt',
  'com/facebook/react/bridge/Callback.kt',
  'com/facebook/react/bridge/Dynamic.kt',
  'com/facebook/react/bridge/JavaScriptModule.kt',
  'com/facebook/react/bridge/NativeModule.java',
  'com/facebook/react/bridge/Promise.kt',
  'com/facebook/react/bridge/ReactMethod.kt',
  'com/facebook/react/bridge/ReadableArray.kt',
  'com/facebook/react/bridge/ReadableMap.kt',
  'com/facebook/react/bridge/ReadableMapKeySetIterator.kt',
  'com/facebook/react/bridge/ReadableType.kt',
  'com/facebook/react/bridge/WritableArray.kt',
  'com/facebook/react/bridge/WritableMap.kt',
  'com/facebook/react/internal/turbomodule/core/TurboModuleInteropUtils.kt',
  'com/facebook/react/module/model/ReactModuleInfo.kt',
  'com/facebook/react/module/model/ReactModuleInfoProvider.kt',
  'com/facebook/react/turbomodule/core/interfaces/TurboModule.kt',
];

// ------------------------------------------------------------------ helpers

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 << 20, ...opts });
  if (r.error) throw new Error(`${cmd}: ${r.error.message}`);
  if (r.status !== 0) {
    const out = `${r.stdout ?? ''}${r.stderr ?? ''}`.trim();
    throw new Error(`${path.basename(cmd)} ${args.slice(0, 3).join(' ')}… failed (exit ${r.status})${out ? `:\n${out}` : ''}`);
  }
  return r;
}

function listFiles(dir, ext) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile() && ext.some((e) => d.name.endsWith(e)))
    .map((d) => path.join(d.parentPath ?? d.path, d.name))
    .sort();
}

function hashOf(...parts) {
  const h = crypto.createHash('sha256');
  for (const p of parts)
    h.update(typeof p === 'string' && fs.existsSync(p) && fs.statSync(p).isFile() ? fs.readFileSync(p) : String(p)).update('\0');
  return h.digest('hex').slice(0, 16);
}

/** Builds `dest` through `make(tmp)` in a folder beside it, then moves it in whole. */
function cached(dest, make) {
  if (fs.existsSync(dest)) return dest;
  fs.mkdirSync(path.dirname(dest), { recursive: true });
  const tmp = fs.mkdtempSync(`${dest}.tmp-`);
  try {
    make(tmp);
    fs.renameSync(tmp, dest);
  } catch (e) {
    fs.rmSync(tmp, { recursive: true, force: true });
    if (!fs.existsSync(dest)) throw e;
  }
  return dest;
}

const timings = [];
function phase(name, work) {
  const started = Date.now();
  process.stdout.write(`android: ${name} … `);
  try {
    const note = work();
    const secs = ((Date.now() - started) / 1000).toFixed(1);
    timings.push(`${name} ${secs} s`);
    console.log(`ok (${secs} s)${note ? ` ${note}` : ''}`);
  } catch (e) {
    console.log('FAILED');
    throw e;
  }
}

// ---------------------------------------------------------------- toolchain

/** A JDK (javac, javap): Debian's openjdk-17, installed when missing and we may (as root). */
function ensureJdk() {
  if (spawnSync('javac', ['-version']).status === 0 && spawnSync('javap', ['-version']).status === 0) return;
  if (process.getuid?.() !== 0) throw new Error('the Android checks need a JDK: apt-get install openjdk-17-jdk-headless');
  console.log('\nandroid: installing openjdk-17-jdk-headless');
  run('apt-get', ['update', '-qq'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  run('apt-get', ['install', '-y', '-qq', 'openjdk-17-jdk-headless'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

function kotlinHome() {
  return path.join(
    cached(path.join(cache, `kotlin-${KOTLIN_VERSION}`), (tmp) => {
      // npm checks the tarball against the registry's integrity hash.
      const r = run('npm', ['pack', `kotlin-compiler@${KOTLIN_VERSION}`, '--pack-destination', tmp, '--json', '--silent'], { cwd: tmp });
      const [{ filename }] = JSON.parse(r.stdout);
      run('tar', ['-xzf', path.join(tmp, filename), '-C', tmp]);
      fs.rmSync(path.join(tmp, filename));
      const bin = path.join(tmp, 'package/bin/kotlinc-jvm');
      if (!fs.existsSync(bin)) throw new Error('kotlin-compiler has no bin/kotlinc-jvm');
    }),
    'package',
  );
}

/** The system's Debian mirror, so that the packages come from where the system's do. */
function debianMirror() {
  for (const f of ['/etc/apt/sources.list.d/debian.sources', '/etc/apt/sources.list']) {
    let text;
    try {
      text = fs.readFileSync(f, 'utf8');
    } catch {
      continue;
    }
    const m = /^URIs:\s*(\S+\/debian)\/?\s*$/m.exec(text) ?? /^deb\s+(?:\[[^\]]*\]\s+)?(\S+\/debian)\/?\s/m.exec(text);
    if (m) return m[1];
  }
  return 'http://deb.debian.org/debian';
}

function debianJars() {
  const dir = cached(path.join(cache, `debian-${DEBIAN_SUITE}-${hashOf(...Object.keys(DEBS).map((p) => `${p}/${suiteOf(p)}`))}`), (tmp) => {
    if (spawnSync('apt-get', ['--version']).status !== 0)
      throw new Error('apt-get is needed to fetch the API 23 android.jar and JUnit (Debian packages)');
    // apt with its own source list and state: the system's sources stay untouched.
    const apt = path.join(tmp, 'apt');
    for (const d of ['lists/partial', 'cache/archives/partial', 'etc']) fs.mkdirSync(path.join(apt, d), { recursive: true });
    const keyring = '/usr/share/keyrings/debian-archive-keyring.gpg';
    const signed = fs.existsSync(keyring) ? `[signed-by=${keyring}] ` : '';
    const suites = [...new Set(Object.keys(DEBS).map(suiteOf))];
    fs.writeFileSync(path.join(apt, 'etc/sources.list'), suites.map((suite) => `deb ${signed}${debianMirror()} ${suite} main\n`).join(''));
    const opts = [
      `-o Dir::Etc::SourceList=${path.join(apt, 'etc/sources.list')}`,
      '-o Dir::Etc::SourceParts=/dev/null',
      `-o Dir::State::Lists=${path.join(apt, 'lists')}`,
      `-o Dir::Cache=${path.join(apt, 'cache')}`,
      ...(process.getuid?.() === 0 ? ['-o APT::Sandbox::User=root'] : []),
    ].flatMap((o) => o.split(/ (.*)/s).filter(Boolean));
    run('apt-get', [...opts, '-qq', 'update']);
    // By suite: a newer version installed on this machine is no candidate to download.
    run('apt-get', [...opts, '-qq', 'download', ...Object.keys(DEBS).map((p) => `${p}/${suiteOf(p)}`)], { cwd: tmp });
    for (const deb of fs.readdirSync(tmp).filter((f) => f.endsWith('.deb')))
      run('dpkg-deb', ['-x', path.join(tmp, deb), path.join(tmp, 'root')]);
    for (const [pkg, file] of Object.entries(DEBS))
      if (!fs.existsSync(resolveIn(path.join(tmp, 'root'), file))) throw new Error(`${pkg} did not bring ${file}`);
    fs.rmSync(apt, { recursive: true, force: true });
  });
  return Object.fromEntries(Object.entries(DEBS).map(([pkg, file]) => [pkg, resolveIn(path.join(dir, 'root'), file)]));
}

// -------------------------------------------------------------- compilation

function kotlinc(kotlin, args) {
  return run('bash', [path.join(kotlin, 'bin/kotlinc-jvm'), '-jvm-target', '17', ...args], {
    env: { ...process.env, JAVA_OPTS: '-Xss4m -Xmx1g' },
  });
}

const cp = (...entries) => entries.join(path.delimiter);

/** The Java tools of the checks (jar patching, the @ReactMethod check), built against Kotlin's bundled ASM. */
function javaTools(kotlin) {
  const sources = listFiles(path.join(checksDir, 'tools'), ['.java']);
  return cached(path.join(cache, `tools-${hashOf(...sources)}`), (tmp) => {
    run('javac', ['-nowarn', '-d', tmp, '-cp', path.join(kotlin, 'lib/kotlin-compiler.jar'), ...sources]);
  });
}

/** API 23 android.jar with the newer platform methods above added as stubs. */
function androidJar(kotlin, tools, jar23) {
  const specs = PLATFORM_STUBS.map((s) => `${s.owner}#${s.name}#${s.descriptor}#${s.signature}`);
  const dir = cached(path.join(cache, `android-23-plus-${hashOf(jar23, tools, ...specs)}`), (tmp) => {
    run('java', [
      '-cp',
      cp(tools, path.join(kotlin, 'lib/kotlin-compiler.jar')),
      'AddPlatformMethods',
      jar23,
      path.join(tmp, 'android.jar'),
      ...specs,
    ]);
  });
  return path.join(dir, 'android.jar');
}

/** React Native's interface sources with our stubs, compiled once per React Native version and stub set. */
function reactNativeClasses(kotlin, android) {
  const stubs = listFiles(path.join(checksDir, 'stubs'), ['.kt', '.java']);
  const real = RN_SOURCES.map((s) => path.join(rnSources, s));
  for (const f of real) if (!fs.existsSync(f)) throw new Error(`React Native no longer has ${path.relative(root, f)}`);
  return cached(
    path.join(cache, `react-native-${hashOf(path.join(root, 'node_modules/react-native/package.json'), ...real, ...stubs)}`),
    (tmp) => {
      const all = [...real, ...stubs];
      // -Xjvm-default=all: interface methods with bodies, as React Native itself is built.
      kotlinc(kotlin, ['-nowarn', '-Xjvm-default=all', '-cp', android, '-d', tmp, ...all]);
      run('javac', [
        '-nowarn',
        '-proc:none',
        '-d',
        tmp,
        '-cp',
        cp(android, tmp, path.join(kotlin, 'lib/kotlin-stdlib.jar')),
        ...all.filter((f) => f.endsWith('.java')),
      ]);
    },
  );
}

// ----------------------------------------------------- stubs against the API

/** ReactAndroid.api: members by class, as "name descriptor". */
function readApiDump() {
  const text = fs.readFileSync(path.join(rnAndroid, 'api/ReactAndroid.api'), 'utf8');
  const classes = new Map();
  let current = null;
  for (const line of text.split('\n')) {
    const head = /^\S.*?\bclass\s+(\S+)/.exec(line);
    if (head && line.trimEnd().endsWith('{')) {
      current = new Set();
      classes.set(head[1], current);
      continue;
    }
    if (line.startsWith('}')) {
      current = null;
      continue;
    }
    if (!current) continue;
    const fun = /\bfun\s+(\S+)\s+(\(\S*)$/.exec(line.trim());
    const field = /\bfield\s+(\S+)\s+(\S+)$/.exec(line.trim());
    if (fun) current.add(`${fun[1]} ${fun[2]}`);
    else if (field) current.add(`${field[1]} ${field[2]}`);
  }
  return classes;
}

/** Public and protected members of compiled classes, as "name descriptor", by internal class name. */
function compiledMembers(classpath, classNames) {
  const out = run('javap', ['-protected', '-s', '-cp', classpath, ...classNames]).stdout;
  const members = new Map();
  let current = null;
  let pending = null;
  for (const line of out.split('\n')) {
    const head = /^(?:\S.*?\s)?(?:class|interface)\s+([\w.$]+)/.exec(line);
    if (head && !line.startsWith(' ')) {
      current = { name: head[1].replace(/\./g, '/'), members: new Set() };
      members.set(current.name, current.members);
      continue;
    }
    if (!current) continue;
    const desc = /^\s+descriptor:\s+(\S+)/.exec(line);
    if (desc && pending) {
      current.members.add(`${pending} ${desc[1]}`);
      pending = null;
      continue;
    }
    const decl = /^\s+(.*?);$/.exec(line);
    if (decl && !line.includes('descriptor:')) {
      const m = /([\w$.]+)\(.*\)/.exec(decl[1]);
      if (m) {
        const simple = m[1].replace(/\./g, '/');
        pending = simple === current.name ? '<init>' : m[1].split('.').pop();
      } else {
        pending = decl[1].split(/\s+/).pop();
      }
      if (decl[1].startsWith('static {}')) pending = null;
    }
  }
  return members;
}

/** Whether a source marks the declaration of `name` as deprecated (annotations may span lines). */
function deprecatedIn(source, name) {
  const lines = source.split('\n');
  const decl = new RegExp(`\\b${name}\\s*\\(`);
  const count = (s, c) => s.split(c).length - 1;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (!decl.test(line) || !/\b(fun|public|protected|private|abstract|override|static|void|default)\b/.test(line)) continue;
    if (/@Deprecated\b/.test(line.slice(0, line.search(decl)))) return true;
    let depth = 0;
    for (let j = i - 1; j >= 0; j--) {
      const t = lines[j].trim();
      if (depth > 0) {
        depth += count(t, ')') - count(t, '(');
        if (depth <= 0 && /^@Deprecated\b/.test(t)) return true;
        continue;
      }
      if (!t || t.startsWith('//') || t.startsWith('*') || t.startsWith('/*')) continue;
      if (t.startsWith('@')) {
        if (/^@Deprecated\b/.test(t)) return true;
        continue;
      }
      const open = count(t, ')') - count(t, '(');
      if (open > 0) {
        depth = open;
        continue;
      }
      break;
    }
  }
  return false;
}

function checkStubs(rnClasses) {
  const api = readApiDump();
  const stubDir = path.join(checksDir, 'stubs');
  // Annotation stubs stand in for build-time markers, which the API dump does not list.
  const stubs = listFiles(path.join(stubDir, 'com/facebook/react'), ['.kt', '.java']).filter(
    (f) => !/\bannotation\s+class\b|@interface\b/.test(fs.readFileSync(f, 'utf8')),
  );
  const faults = [];
  const names = stubs.map((f) => path.relative(stubDir, f).replace(/\.(kt|java)$/, ''));
  // Nested classes of a stub (an emitter interface) are held to the dump as well.
  for (const n of [...names]) {
    const dir = path.join(rnClasses, path.dirname(n));
    for (const f of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
      const nested = `${path.dirname(n)}/${f.replace(/\.class$/, '')}`;
      if (f.startsWith(`${path.basename(n)}$`) && f.endsWith('.class') && api.has(nested)) names.push(nested);
    }
  }
  const sourceOf = (name) => stubs.find((f) => f.endsWith(`${name.split('$')[0]}.kt`) || f.endsWith(`${name.split('$')[0]}.java`));
  const members = compiledMembers(
    rnClasses,
    names.map((n) => n.replace(/\//g, '.')),
  );
  let count = 0;
  let nullChecked = 0;
  for (const stub of stubs) {
    const name = path.relative(stubDir, stub).replace(/\.(kt|java)$/, '');
    const realFile = ['.kt', '.java'].map((e) => path.join(rnSources, name + e)).find((f) => fs.existsSync(f));
    if (!realFile) continue;
    const r = nullabilityFaults(stub, fs.readFileSync(stub, 'utf8'), realFile, fs.readFileSync(realFile, 'utf8'), name.replace(/\//g, '.'));
    faults.push(...r.faults);
    nullChecked += r.compared;
  }
  names.forEach((name) => {
    const known = api.get(name);
    if (!known) {
      faults.push(`${name}: no such class in ReactAndroid.api`);
      return;
    }
    const realFile = ['.kt', '.java'].map((e) => path.join(rnSources, name.split('$')[0] + e)).find((f) => fs.existsSync(f));
    const stubSource = fs.readFileSync(sourceOf(name), 'utf8');
    const realSource = realFile ? fs.readFileSync(realFile, 'utf8') : null;
    for (const m of members.get(name) ?? []) {
      count++;
      if (!known.has(m)) faults.push(`${name}: ${m} is not in ReactAndroid.api`);
      const member = m.split(' ')[0];
      if (realSource && member !== '<init>' && deprecatedIn(realSource, member) !== deprecatedIn(stubSource, member))
        faults.push(
          `${name}.${member}: deprecated in ${deprecatedIn(realSource, member) ? 'React Native but not in the stub' : 'the stub only'}`,
        );
    }
  });
  if (faults.length) throw new Error(`stubs that React Native does not back:\n  ${faults.join('\n  ')}`);
  return `${count} members of ${names.length} React Native stubs match ReactAndroid.api, ${nullChecked} in nullability`;
}

function checkPlatformStubs(jar23) {
  // A stub must add what API 23 lacks, never shadow what it has.
  const owners = [...new Set(PLATFORM_STUBS.map((s) => s.owner))];
  const members = compiledMembers(
    jar23,
    owners.map((o) => o.replace(/\//g, '.')),
  );
  for (const s of PLATFORM_STUBS) {
    if (members.get(s.owner)?.has(`${s.name} ${s.descriptor}`)) throw new Error(`${s.owner}.${s.name} is in API 23 already: drop its stub`);
    if (!(s.api > 23)) throw new Error(`${s.doc}: a stub is for APIs above 23`);
  }
  return PLATFORM_STUBS.map((s) => `${s.name} (API ${s.api})`).join(', ');
}

// --------------------------------------------------------------- the module

const mainSources = () => listFiles(path.join(moduleDir, 'android/src/main/java'), ['.kt', '.java']);
const testSources = () => listFiles(path.join(moduleDir, 'android/src/test/java'), ['.kt', '.java']);

/**
 * The plain files: those that import nothing of Android or React Native, so
 * that they run on any JVM. MediaStore is the one exception: its column names
 * are compile-time constants that kotlinc writes into our classes.
 */
function plainSources() {
  return mainSources().filter(
    (f) => !/^import\s+(android(?!\.provider\.MediaStore$)|androidx|com\.facebook)\./m.test(fs.readFileSync(f, 'utf8')),
  );
}

/** MediaStore's column constants in android.jar, as "table column" lines: the audio table's and the images table's. */
function mediaStoreColumns(jar23) {
  const tables = {
    audio: ['android.provider.BaseColumns', 'android.provider.MediaStore$MediaColumns', 'android.provider.MediaStore$Audio$AudioColumns'],
    images: ['android.provider.BaseColumns', 'android.provider.MediaStore$MediaColumns', 'android.provider.MediaStore$Images$ImageColumns'],
  };
  const lines = [];
  for (const [table, classes] of Object.entries(tables)) {
    const out = run('javap', ['-constants', '-cp', jar23, ...classes]).stdout;
    for (const m of out.matchAll(/public static final java\.lang\.String \w+ = "([^"]+)";/g)) lines.push(`${table} ${m[1]}`);
  }
  if (!lines.some((l) => l === 'audio _data')) throw new Error("android.jar's MediaStore lists no _data column");
  return lines.join('\n');
}

/**
 * Compiles the module into `out`. -no-jdk: the JDK classes come from
 * android.jar alone, so a class the phone lacks (java.time before API 26)
 * fails here instead of resolving from the host's JDK.
 */
function compileModule(kotlin, android, rnClasses, out) {
  const r = kotlinc(kotlin, ['-Werror', '-no-jdk', '-cp', cp(android, rnClasses), '-d', out, ...mainSources()]);
  const warnings = `${r.stdout}${r.stderr}`.trim();
  if (warnings) console.log(`\n${warnings}`);
  return `${mainSources().length} files`;
}

/** React Native's interop parser over the compiled module, and its methods against what the phone twins declare. */
function checkContract(kotlin, android, rnClasses, tools, out) {
  const r = spawnSync('java', ['-cp', tools, 'ModuleContract', out, android, rnClasses, path.join(kotlin, 'lib/kotlin-stdlib.jar')], {
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`React Native's interop layer refuses the module:\n  ${`${r.stderr}${r.stdout}`.trim()}`);
  const compiled = compiledModules(r.stdout);
  const { modules: declared, faults } = declaredModules(root, phoneTwins(root));
  faults.push(...contractFaults(declared, compiled));
  if (faults.length) throw new Error(`the module and its JavaScript disagree:\n  ${faults.join('\n  ')}`);
  const methods = [...declared].filter(([n]) => compiled.has(n)).reduce((n, [, m]) => n + m.size, 0);
  return `${[...compiled.keys()].join(', ')}: ${methods} methods called from JavaScript match`;
}

function jvmTests(kotlin, jars, android) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'melvora-jvm-tests-'));
  try {
    const plain = plainSources();
    const tests = testSources();
    if (!tests.length) throw new Error('the module has no JVM tests');
    // android.jar is there to compile against (MediaStore's constants), not to
    // run with: the shaping code must not need it.
    const classes = path.join(out, 'classes');
    kotlinc(kotlin, ['-Werror', '-cp', cp(jars.junit4, android), '-d', classes, ...plain, ...tests]);
    const columns = path.join(out, 'mediastore-columns.txt');
    fs.writeFileSync(columns, mediaStoreColumns(jars['libandroid-23-java']));
    const testClasses = tests
      .map((f) => path.relative(path.join(moduleDir, 'android/src/test/java'), f).replace(/\.kt$/, '').replace(/\//g, '.'))
      .filter((c) => c.endsWith('Test'));
    const r = run('java', [
      '-cp',
      cp(classes, path.join(kotlin, 'lib/kotlin-stdlib.jar'), jars.junit4, jars['libhamcrest-java'], jars['libxerial-sqlite-jdbc-java']),
      `-Djava.library.path=${path.dirname(jars['libxerial-sqlite-jdbc-jni'])}`,
      `-Dmelvora.fixtures=${path.join(moduleDir, 'fixtures')}`,
      `-Dmelvora.taggedAudio=${path.join(root, 'device/testing/taggedAudio')}`,
      `-Dmelvora.columns=${columns}`,
      'org.junit.runner.JUnitCore',
      ...testClasses,
    ]);
    const summary = /OK \((\d+) tests?\)/.exec(r.stdout);
    return summary ? `${summary[1]} tests over ${plain.length} plain files` : r.stdout.trim().split('\n').pop();
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

function agreementTest() {
  const r = run(process.execPath, ['--import', 'tsx', '--test', path.join(moduleDir, 'deviceAgreement.check.ts')], { cwd: root });
  const pass = /# pass (\d+)/.exec(r.stdout);
  return pass ? `${pass[1]} device-server cases` : '';
}

function androidBundle() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'melvora-android-bundle-'));
  try {
    run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    const bundles = listFiles(out, ['.hbc', '.js']).filter((f) => f.includes(`${path.sep}_expo${path.sep}`));
    if (!bundles.length) throw new Error('expo export wrote no Android bundle');
    const size = bundles.reduce((n, f) => n + fs.statSync(f).size, 0);
    return `${(size / 1024 / 1024).toFixed(1)} MB`;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/** The app's minimum API level, as React Native's build sets it for the generated project. */
function minSdk() {
  const toml = fs.readFileSync(path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
  const m = /^minSdk\s*=\s*"(\d+)"/m.exec(toml);
  if (!m) throw new Error('React Native no longer names its minSdk in gradle/libs.versions.toml');
  return Number(m[1]);
}

function checkApiLevels(kotlin, tools, jar23, out) {
  const specs = [...PLATFORM_STUBS, ...MIN_SDK_MEMBERS].map((s) => `${s.owner}#${s.name}#${s.descriptor}#${s.api}`);
  const r = spawnSync(
    'java',
    ['-cp', cp(tools, path.join(kotlin, 'lib/kotlin-compiler.jar')), 'ApiLevels', jar23, out, String(minSdk()), ...specs],
    {
      encoding: 'utf8',
    },
  );
  if (r.status !== 0)
    throw new Error(`platform APIs used above the phone's level:\n  ${`${r.stderr}${r.stdout}`.trim().split('\n').join('\n  ')}`);
  return r.stdout.trim();
}

// --------------------------------------------------------------------- main

function main() {
  const onlyArg = process.argv.indexOf('--only');
  const only = onlyArg > 0 ? new Set(process.argv[onlyArg + 1].split(',')) : null;
  const wants = (name) => !only || only.has(name);
  let kotlin, jars, tools, android, rnClasses;
  const needToolchain = ['stubs', 'module', 'jvm', 'player'].some(wants);
  if (needToolchain) {
    phase('toolchain', () => {
      ensureJdk();
      kotlin = kotlinHome();
      jars = debianJars();
      tools = javaTools(kotlin);
      android = androidJar(kotlin, tools, jars['libandroid-23-java']);
      rnClasses = reactNativeClasses(kotlin, android);
      return `(cache ${path.relative(root, cache) || cache})`;
    });
    phase('stubs', () => `${checkStubs(rnClasses)}; platform: ${checkPlatformStubs(jars['libandroid-23-java'])}`);
  }
  if (wants('module')) {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'melvora-module-'));
    try {
      phase('module', () => compileModule(kotlin, android, rnClasses, out));
      phase('contract', () => checkContract(kotlin, android, rnClasses, tools, out));
      phase('api levels', () => checkApiLevels(kotlin, tools, jars['libandroid-23-java'], out));
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  }
  if (wants('jvm')) phase('jvm tests', () => jvmTests(kotlin, jars, android));
  if (wants('jvm')) phase('device agreement', agreementTest);
  if (wants('player'))
    phase('player', () =>
      checkTrackPlayerPatch({ root, run, kotlin, kotlinc: (args) => kotlinc(kotlin, args), android, rnClasses, tools, cp }),
    );
  if (wants('prebuild')) phase('prebuild', () => checkPrebuild(root));
  if (wants('bundle')) phase('bundle', androidBundle);
  console.log(`android: all checks passed (${timings.join(', ')})`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    main();
  } catch (e) {
    console.error(`\n${e instanceof Error ? e.message : e}`);
    process.exit(1);
  }
}
