// twins.check.ts holds the type check of every platform module that has a
// browser twin, and of every fake the Jest setup puts in place of a module;
// one left out of it could drift unseen.
import fs from 'node:fs';
import path from 'node:path';

const dir = __dirname;
const checked = fs.readFileSync(path.join(dir, 'twins.check.ts'), 'utf8');

function twinPairs(): string[] {
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.web.ts') && !f.endsWith('.test.ts'))
    .map((f) => f.slice(0, -'.web.ts'.length))
    .filter((name) => fs.existsSync(path.join(dir, `${name}.ts`)))
    .sort();
}

/** The platform modules jest.setup.ts replaces for every test. */
function fakedModules(): string[] {
  const setup = fs.readFileSync(path.join(dir, '..', 'jest.setup.ts'), 'utf8');
  return [...setup.matchAll(/jest\.mock\('\.\/platform\/(\w+)'/g)].map((m) => m[1]).sort();
}

describe('the twin check', () => {
  it('finds the twins and the fakes it is meant to cover', () => {
    expect(twinPairs()).toEqual(expect.arrayContaining(['audioPlayer', 'fileSystem', 'toast']));
    expect(fakedModules()).toEqual(expect.arrayContaining(['audio', 'storage', 'toast']));
  });

  it.each(fakedModules())('compares the fake of %s with the module', (name) => {
    const fakes = checked.slice(checked.indexOf('export type CheckedFakes')).replace(/\s+/g, ' ');
    expect(fakes).toContain(`, typeof import('./${name}')`);
  });

  it.each(twinPairs())('compares %s with its browser twin both ways', (name) => {
    const phone = `typeof import('./${name}')`;
    const web = `typeof import('./${name}.web')`;
    expect(checked).toContain(`Twin<${phone}, ${web}>`);
    expect(checked).toContain(`Twin<${web}, ${phone}>`);
  });
});
