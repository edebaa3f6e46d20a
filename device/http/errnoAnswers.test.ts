// File-system failures as answers: what went wrong, never the path.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { tempBase } from '../testing/testDevice';
import { fsError, httpErrorOf } from './errnoAnswers';
import { HttpError } from './requests';

/** A real failure of the file system, with the secret path in its message as Node writes it. */
function failureOf(act: () => void): NodeJS.ErrnoException {
  try {
    act();
  } catch (e) {
    return e as NodeJS.ErrnoException;
  }
  throw new Error('no failure');
}

describe('file-system failures as answers', () => {
  const base = tempBase('errno');
  const secret = path.join(base, 'secret-name');
  fs.mkdirSync(secret);
  fs.writeFileSync(path.join(secret, 'f'), 'x');
  const failures: [string, NodeJS.ErrnoException, number, string][] = [
    ['missing', failureOf(() => fs.readFileSync(path.join(secret, 'gone'))), 404, 'nothing exists at "from"'],
    ['under a file', failureOf(() => fs.readFileSync(path.join(secret, 'f', 'x'))), 404, 'nothing exists at "from"'],
    ['taken', failureOf(() => fs.mkdirSync(secret)), 409, 'a file already exists at "from"'],
    ['not empty', failureOf(() => fs.rmdirSync(secret)), 409, '"from" is in use'],
    ['a folder read as a file', failureOf(() => fs.readFileSync(secret)), 400, ''],
  ];

  it('answer by the code, naming the entry as the request does and never the path', () => {
    for (const [what, e, status, named] of failures) {
      const general = httpErrorOf(e);
      assert.equal(general.status, status, what);
      assert.ok(!general.message.includes('secret-name'), `${what}: ${general.message}`);
      let thrown: unknown;
      try {
        fsError(e, 'from');
      } catch (x) {
        thrown = x;
      }
      if (named) assert.deepEqual([(thrown as HttpError).status, (thrown as HttpError).message], [status, named], what);
      // Without an answer about the entry, the failure goes on as it is, to be answered by its code.
      else assert.equal(thrown, e, what);
    }
  });

  it('answer a request error as it is and anything unforeseen as a plain 500', () => {
    const asked = new HttpError(413, 'too large');
    assert.equal(httpErrorOf(asked), asked);
    for (const e of [new Error(`failed at ${secret}`), Object.assign(new Error(secret), { code: 'EWHATEVER' }), undefined, 'text']) {
      const answer = httpErrorOf(e);
      assert.deepEqual([answer.status, answer.message], [500, 'the device server failed to answer this request']);
    }
  });
});
