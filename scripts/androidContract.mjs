// The contract between our native module and the JavaScript that calls it:
// what the phone twins in platform/ declare of each module they read from
// React Native's NativeModules (its name, each method's arguments, callback or
// promise), checked against what the interop layer reads from the compiled
// Kotlin module. Either side can drift alone: the screen tests install their
// own fake under the module's name, so only this check compares the two.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/**
 * Modules the twins reach for that are not ours to build: the second
 * music-file adapter's module, which the app never calls (its absence
 * answers every call through the failure callback).
 */
const NOT_OURS = new Set(['RNAndroidMusicFiles']);

/** The kind of a JavaScript argument, from the interop layer's JNI type. */
function kotlinKind(jni) {
  switch (jni) {
    case 'Z':
    case 'Ljava/lang/Boolean;':
      return 'boolean';
    case 'I':
    case 'D':
    case 'F':
    case 'Ljava/lang/Integer;':
    case 'Ljava/lang/Double;':
    case 'Ljava/lang/Float;':
      return 'number';
    case 'Ljava/lang/String;':
      return 'string';
    case 'Lcom/facebook/react/bridge/Callback;':
      return 'callback';
    case 'Lcom/facebook/react/bridge/Promise;':
      return 'promise';
    case 'Lcom/facebook/react/bridge/ReadableMap;':
    case 'Lcom/facebook/react/bridge/ReadableArray;':
      return 'object';
    case 'Lcom/facebook/react/bridge/Dynamic;':
      return 'any';
    default:
      return `unknown ${jni}`;
  }
}

/** JNI parameter types of a signature such as "(Ljava/lang/String;Z)V". */
function jniParams(signature) {
  const params = signature.slice(1, signature.indexOf(')'));
  return params.match(/\[*(L[^;]+;|[ZBCSIJFD])/g) ?? [];
}

/** Parses ModuleContract's output: modules by name, methods by name. */
export function compiledModules(text) {
  const modules = new Map();
  let current = null;
  for (const line of text.split('\n')) {
    const [what, name, signature, returnKind, count] = line.trim().split(' ');
    if (what === 'module') modules.set(name, (current = new Map()));
    else if (what === 'method' && current) {
      const params = jniParams(signature).map(kotlinKind);
      current.set(name, {
        args: params.filter((k) => k !== 'promise'),
        promise: returnKind === 'PromiseKind',
        returnKind,
        jsArgCount: Number(count),
      });
    }
  }
  return modules;
}

function tsKind(checker, type) {
  if (type.getCallSignatures().length > 0) return 'callback';
  const f = type.getFlags();
  if (f & ts.TypeFlags.StringLike) return 'string';
  if (f & ts.TypeFlags.NumberLike) return 'number';
  if (f & ts.TypeFlags.BooleanLike) return 'boolean';
  if (type.isUnion() && type.types.every((t) => t.getFlags() & ts.TypeFlags.BooleanLike)) return 'boolean';
  return 'object';
}

/** The phone's twins: platform/*.ts that are neither browser twins nor tests. */
export function phoneTwins(root) {
  const dir = path.join(root, 'platform');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !/\.(web|test|web\.test)\.ts$/.test(f))
    .map((f) => path.join(dir, f));
}

/**
 * What the given files declare of each native module they read from
 * NativeModules: by module name, each method's argument kinds and whether it
 * answers through a promise. A module read by a name that is not written out
 * (a variable) cannot be checked, so it is a fault of its own.
 */
export function declaredModules(root, files) {
  const config = ts.readConfigFile(path.join(root, 'tsconfig.json'), ts.sys.readFile);
  const options = ts.parseJsonConfigFileContent(config.config, ts.sys, root).options;
  const program = ts.createProgram(files, { ...options, noEmit: true });
  const checker = program.getTypeChecker();
  const modules = new Map();
  const faults = [];
  const strip = (e) => (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isNonNullExpression(e) ? strip(e.expression) : e);
  const isNativeModules = (e) => {
    const inner = strip(e);
    if (!ts.isIdentifier(inner)) return false;
    let symbol = checker.getSymbolAtLocation(inner);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    return symbol?.getName() === 'NativeModules' && symbol.declarations?.some((d) => d.getSourceFile().fileName.includes('react-native'));
  };
  for (const file of files) {
    const source = program.getSourceFile(file);
    const at = (node) => `${path.relative(root, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    const visit = (node) => {
      let name = null;
      if (ts.isPropertyAccessExpression(node) && isNativeModules(node.expression)) name = node.name.text;
      else if (ts.isElementAccessExpression(node) && isNativeModules(node.expression)) {
        if (ts.isStringLiteralLike(node.argumentExpression)) name = node.argumentExpression.text;
        else faults.push(`${at(node)}: reads a native module by a name the check cannot see; write the name out`);
      }
      if (name !== null) {
        const type = checker.getNonNullableType(checker.getTypeAtLocation(node));
        const methods = modules.get(name) ?? new Map();
        modules.set(name, methods);
        for (const prop of checker.getPropertiesOfType(type)) {
          const propType = checker.getNonNullableType(checker.getTypeOfSymbolAtLocation(prop, node));
          const [signature] = propType.getCallSignatures();
          if (!signature) continue;
          const args = signature.getParameters().map((p) => tsKind(checker, checker.getTypeOfSymbolAtLocation(p, node)));
          const returned = checker.getReturnTypeOfSignature(signature);
          const promise = returned.getSymbol()?.getName() === 'Promise';
          const declared = { args, promise, void: !!(returned.getFlags() & ts.TypeFlags.Void), where: at(node) };
          const seen = methods.get(prop.getName());
          if (seen && (seen.promise !== declared.promise || seen.args.join() !== declared.args.join()))
            faults.push(`${name}.${prop.getName()}: declared as (${seen.args}) at ${seen.where} and as (${args}) at ${declared.where}`);
          methods.set(prop.getName(), seen ?? declared);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { modules, faults };
}

const fits = (js, kotlin) => kotlin === 'any' || js === kotlin || (js === 'object' && kotlin === 'object');

/** The faults between what JavaScript declares and what the compiled modules offer. */
export function contractFaults(declared, compiled) {
  const faults = [];
  for (const [name, methods] of declared) {
    const offered = compiled.get(name);
    if (!offered) {
      if (!NOT_OURS.has(name)) faults.push(`JavaScript reads the native module ${name}, which no compiled module is named`);
      continue;
    }
    for (const [method, js] of methods) {
      const k = offered.get(method);
      const sig = `${name}.${method} (${js.where})`;
      if (!k) {
        faults.push(`${sig}: the module has no @ReactMethod ${method}`);
        continue;
      }
      if (js.promise !== k.promise)
        faults.push(
          `${sig}: JavaScript ${js.promise ? 'awaits a promise' : 'expects no promise'}, the module ${k.promise ? 'settles one' : 'takes none'}`,
        );
      if (!js.promise && !js.void && k.returnKind === 'VoidKind') faults.push(`${sig}: JavaScript uses a value the module does not return`);
      if (js.args.length !== k.jsArgCount)
        faults.push(`${sig}: JavaScript passes ${js.args.length} arguments, the module takes ${k.jsArgCount}`);
      else
        js.args.forEach((kind, i) => {
          if (!fits(kind, k.args[i])) faults.push(`${sig}: argument ${i + 1}: ${kind} in JavaScript, ${k.args[i]} in the module`);
        });
    }
  }
  for (const name of compiled.keys()) if (!declared.has(name)) faults.push(`no phone twin reads the native module ${name}`);
  return faults;
}
