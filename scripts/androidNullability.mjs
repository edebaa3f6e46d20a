// Nullability of our React Native stubs against React Native's own sources.
// The JVM descriptors that the API dump holds say nothing of it, yet it is what
// Kotlin checks a call against: a stub that takes `Bundle?` where React Native
// takes `Bundle` lets code compile here that fails in the real build (a patch
// hunk undone would pass unseen). Read from the sources, member by member.

/** The text between the bracket at `open` and its partner, and the index after it. */
function balanced(text, open) {
  const pairs = { '(': ')', '<': '>' };
  const close = pairs[text[open]];
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === text[open]) depth++;
    else if (text[i] === close && --depth === 0) return { inner: text.slice(open + 1, i), end: i + 1 };
  }
  return { inner: text.slice(open + 1), end: text.length };
}

/** Splits at the commas outside brackets. */
function topLevel(text, separator = ',') {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if ('(<[{'.includes(c)) depth++;
    else if (')>]}'.includes(c)) depth--;
    else if (c === separator && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((p) => p.trim()).filter(Boolean);
}

const stripComments = (s) => s.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/\/\/[^\n]*/g, ' ');
const baseType = (t) =>
  t
    .replace(/@[\w.]+(\([^)]*\))?/g, '')
    .replace(/<.*>/s, '')
    .replace(/[?\s]|final\b/g, '')
    .replace(/\.\.\.$/, '[]')
    .split('.')
    .pop();

/** Kotlin: `nullable` true or false for every parameter and return type (Kotlin says it always). */
function kotlinMembers(source) {
  const text = stripComments(source);
  const out = [];
  const re = /\b(fun\s+(?:<[^>]*>\s*)?(?:[\w.]+\.)?(\w+)|constructor)\s*\(/g;
  for (let m; (m = re.exec(text));) {
    const name = m[2] ?? '<init>';
    const { inner, end } = balanced(text, m.index + m[0].length - 1);
    const params = topLevel(inner).map((p) => {
      const type = topLevel(p.replace(/@[\w.]+(\([^)]*\))?/g, '').replace(/^\s*(vararg|noinline|crossinline)\s+/, ''), '=')[0]
        .split(':')
        .slice(1)
        .join(':')
        .trim();
      return { type: baseType(type), nullable: type.endsWith('?') };
    });
    const ret = /^\s*:\s*([^={\n]+)/.exec(text.slice(end));
    out.push({ name, params, returns: name === '<init>' ? false : ret ? ret[1].trim().endsWith('?') : false });
  }
  for (const m of text.matchAll(/\b(?:val|var)\s+(\w+)\s*:\s*([^=\n{]+)/g))
    out.push({ name: `get${m[1][0].toUpperCase()}${m[1].slice(1)}`, params: [], returns: m[2].trim().endsWith('?') });
  return out;
}

/**
 * Java: nullable true or false where annotated, null where the source leaves
 * it open. Infer's @Nullsafe makes no difference to Kotlin, which reads an
 * unannotated type as a platform type, so it makes none here.
 */
function javaMembers(source) {
  const text = stripComments(source);
  const said = (s) => (/@Nullable\b/.test(s) ? true : /@(NonNull|Nonnull)\b/.test(s) ? false : null);
  const out = [];
  const re = /(\w+)\s*\(/g;
  for (let m; (m = re.exec(text));) {
    const before = text.slice(
      Math.max(text.lastIndexOf(';', m.index), text.lastIndexOf('{', m.index), text.lastIndexOf('}', m.index)) + 1,
      m.index,
    );
    // A declaration: modifiers, annotations and a type before the name; no call, assignment or keyword statement.
    if (!/\S\s+$/.test(before) || /[=+\-*/!&|?:.]\s*$|\b(return|new|throw|else|if|while|for|switch|case)\s*$/.test(before)) continue;
    if (/[=]|\breturn\b|\bnew\b|\bthrow\b/.test(before.replace(/@[\w.]+(\([^)]*\))?/g, ''))) continue;
    const words = before
      .replace(/@[\w.]+(\([^)]*\))?/g, ' ')
      .replace(/<[^>]*>/g, ' ')
      .trim()
      .split(/\s+/);
    const keywords = new Set(['public', 'protected', 'private', 'static', 'final', 'abstract', 'synchronized', 'native', 'default']);
    const typeWords = words.filter((w) => !keywords.has(w));
    const isConstructor = typeWords.length === 0;
    if (!isConstructor && typeWords.length !== 1) continue;
    if (['class', 'interface', 'enum', '@interface'].some((k) => words.includes(k))) continue;
    const { inner } = balanced(text, m.index + m[0].length - 1);
    const params = topLevel(inner).map((p) => {
      const pieces = p
        .replace(/@[\w.]+(\([^)]*\))?/g, ' ')
        .trim()
        .split(/\s+/);
      const type = pieces.slice(0, -1).join(' ');
      const primitive = /^(int|long|boolean|double|float|short|byte|char)$/.test(type);
      return { type: baseType(type), nullable: primitive ? false : said(p) };
    });
    const primitiveReturn = /^(void|int|long|boolean|double|float|short|byte|char)$/.test(typeWords[0] ?? '');
    out.push({ name: isConstructor ? '<init>' : m[1], params, returns: isConstructor || primitiveReturn ? false : said(before) });
  }
  return out;
}

const membersOf = (file, source) => (file.endsWith('.kt') ? kotlinMembers(source) : javaMembers(source));
const word = (n) => (n === true ? 'nullable' : n === false ? 'not null' : 'left open');

/**
 * The members of a stub whose nullability differs from React Native's source
 * of the same class: each parameter and the return type, where React Native
 * says it. A stub that leaves it open (a Java stub without annotation) where
 * React Native says it differs too: Kotlin then takes either.
 */
export function nullabilityFaults(stubFile, stubSource, realFile, realSource, className) {
  const real = membersOf(realFile, realSource);
  const faults = [];
  let compared = 0;
  for (const s of membersOf(stubFile, stubSource)) {
    const candidates = real.filter((r) => r.name === s.name && r.params.length === s.params.length);
    const same =
      candidates.find((r) => r.params.every((p, i) => p.type === s.params[i].type)) ?? (candidates.length === 1 ? candidates[0] : null);
    if (!same) continue;
    compared++;
    const where = `${className}.${s.name}(${s.params.map((p) => p.type).join(', ')})`;
    s.params.forEach((p, i) => {
      const r = same.params[i].nullable;
      if (r !== null && p.nullable !== r)
        faults.push(`${where}: parameter ${i + 1} is ${word(p.nullable)} in the stub, ${word(r)} in React Native`);
    });
    if (same.returns !== null && s.returns !== same.returns)
      faults.push(`${where}: returns ${word(s.returns)} in the stub, ${word(same.returns)} in React Native`);
  }
  return { faults, compared };
}
