// Checks the install-time patch of react-native-track-player. Its Android code
// needs kotlinaudio, which no registry here serves, so the whole library cannot
// be compiled; what the patch changes can be: the patched functions are lifted
// out of the installed sources and compiled against React Native's interfaces
// with stand-ins for the player's own types, and every @ReactMethod must be void.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { applyHunks, parsePatch } from './androidPatches.mjs';

const PKG = 'react-native-track-player';
const SRC = 'android/src/main/java/com/doublesymmetry/trackplayer';

/** The module's methods that hand a track's Bundle to React Native (and their neighbours on the same types). */
const MODULE_METHODS = [
  'getTrack',
  'getQueue',
  'getActiveTrackIndex',
  'getActiveTrack',
  'getDuration',
  'getBufferedPosition',
  'getPosition',
  'getProgress',
];
/** The service's event senders, which must reach React Native without the old bridge. */
const SERVICE_METHODS = ['emit', 'emitList'];

/** The text of `fun name(…) …` with its annotations, through its closing brace. */
function extractFunction(source, name) {
  const decl = new RegExp(`^([ \\t]*@[\\w.]+(?:\\([^)]*\\))?\\s*\\n)*[ \\t]*(?:private\\s+|internal\\s+)?fun ${name}\\(`, 'm');
  const m = decl.exec(source);
  if (!m) throw new Error(`${PKG}: no function ${name}`);
  const open = source.indexOf('{', source.indexOf(')', m.index + m[0].length));
  if (open < 0) throw new Error(`${PKG}: ${name} has no body`);
  // An expression body ("= scope.launch {") is what the patch does away with.
  const between = source.slice(source.indexOf(')', m.index + m[0].length) + 1, open);
  if (/=/.test(between)) throw new Error(`${PKG}: ${name} still has an expression body (${between.trim()})`);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(m.index, i + 1);
  }
  throw new Error(`${PKG}: ${name} does not end`);
}

/** @ReactMethod functions declared with an expression body: under the new architecture they return what the expression does. */
function expressionBodiedReactMethods(source) {
  const out = [];
  for (const m of source.matchAll(/@ReactMethod(?:\([^)]*\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*fun\s+(\w+)\s*\(/g)) {
    let depth = 0;
    let i = m.index + m[0].length - 1;
    for (; i < source.length; i++) {
      if (source[i] === '(') depth++;
      else if (source[i] === ')' && --depth === 0) break;
    }
    const rest = source.slice(i + 1, source.indexOf('{', i + 1));
    if (rest.includes('=')) out.push(m[1]);
  }
  return out;
}

const HARNESS = (moduleFns, serviceFns) => `package com.doublesymmetry.trackplayer.patchcheck

import android.os.Bundle
import androidx.annotation.MainThread
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.modules.core.DeviceEventManagerModule
import kotlinx.coroutines.MainScope
import kotlinx.coroutines.launch

// Stand-ins for the player's own types, with the members the lifted code uses,
// typed as the library declares them (model/Track.kt: originalItem is Bundle?).
class Track {
    var originalItem: Bundle? = null
}

class Service {
    val tracks: MutableList<Track> = mutableListOf()
    fun getCurrentTrackIndex(): Int = 0
    fun getDurationInSeconds(): Double = 0.0
    fun getPositionInSeconds(): Double = 0.0
    fun getBufferedPositionInSeconds(): Double = 0.0
}

class MusicModule(reactContext: ReactApplicationContext) : ReactContextBaseJavaModule(reactContext) {
    private val scope = MainScope()
    private lateinit var musicService: Service
    private fun verifyServiceBoundOrReject(promise: Promise): Boolean = promise.hashCode() < 0

    override fun getName(): String = "TrackPlayerModule"

${moduleFns.join('\n\n')}
}

abstract class MusicService : HeadlessJsTaskService() {
${serviceFns.join('\n\n')}
}
`;

export function checkTrackPlayerPatch({ root, run, kotlinc, android, rnClasses, tools, kotlin, cp }) {
  const dir = path.join(root, 'node_modules', PKG);
  const version = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')).version;
  const patchFile = path.join(root, 'patches', `${PKG}+${version}.patch`);
  if (!fs.existsSync(patchFile)) throw new Error(`${PKG} ${version} is installed, and patches/ has no patch for it`);
  // The installed package must be the patched one (npm's postinstall applies it).
  for (const f of parsePatch(fs.readFileSync(patchFile, 'utf8'))) {
    if (applyHunks(fs.readFileSync(path.join(dir, f.path), 'utf8'), f.hunks, f.path) !== 'applied')
      throw new Error(`${PKG}: ${f.path} is not patched; run npm install (its postinstall applies patches/)`);
  }
  const moduleSource = fs.readFileSync(path.join(dir, SRC, 'module/MusicModule.kt'), 'utf8');
  const serviceSource = fs.readFileSync(path.join(dir, SRC, 'service/MusicService.kt'), 'utf8');
  const trackSource = fs.readFileSync(path.join(dir, SRC, 'model/Track.kt'), 'utf8');
  if (!/var originalItem: Bundle\?/.test(trackSource))
    throw new Error(`${PKG}: Track.originalItem is no longer a Bundle?; the stand-in must follow`);
  const expressionBodied = expressionBodiedReactMethods(moduleSource);
  if (expressionBodied.length) throw new Error(`${PKG}: @ReactMethods with an expression body: ${expressionBodied.join(', ')}`);
  const reactMethods = (moduleSource.match(/@ReactMethod/g) ?? []).length;

  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'melvora-player-'));
  try {
    const harness = path.join(out, 'PatchCheck.kt');
    const indent = (s) => (s.startsWith('    ') ? s : s.replace(/^/gm, '    '));
    fs.writeFileSync(
      harness,
      HARNESS(
        MODULE_METHODS.map((n) => indent(extractFunction(moduleSource, n))),
        SERVICE_METHODS.map((n) => indent(extractFunction(serviceSource, n))),
      ),
    );
    const classes = path.join(out, 'classes');
    const coroutines = path.join(kotlin, 'lib/kotlinx-coroutines-core-jvm.jar');
    kotlinc(['-Werror', '-cp', cp(android, rnClasses, coroutines), '-d', classes, harness]);
    const r = run('java', [
      '-cp',
      tools,
      'ReactMethodCheck',
      classes,
      android,
      rnClasses,
      coroutines,
      path.join(kotlin, 'lib/kotlin-stdlib.jar'),
    ]).stdout.trim();
    return `${version} patched; ${reactMethods} @ReactMethods block-bodied; lifted ${MODULE_METHODS.length + SERVICE_METHODS.length} functions compile (${r})`;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}
