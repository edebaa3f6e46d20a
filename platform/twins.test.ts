// twins.check.ts holds the type check of every platform module that has a
// browser twin; a twin left out of it could drift unseen.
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

describe('the twin check', () => {
  it('finds the twins it is meant to cover', () => {
    expect(twinPairs()).toEqual(expect.arrayContaining(['audioPlayer', 'fileSystem', 'toast']));
  });

  it.each(twinPairs())('compares %s with its browser twin both ways', (name) => {
    const phone = `typeof import('./${name}')`;
    const web = `typeof import('./${name}.web')`;
    expect(checked).toContain(`Twin<${phone}, ${web}>`);
    expect(checked).toContain(`Twin<${web}, ${phone}>`);
  });
});
