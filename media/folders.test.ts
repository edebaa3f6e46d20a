/*
 * Checks how tracks gather into folder groups and where each group lands, then the numeric-name
 * test that decides it. Tracks are made from a list of folder names, and each takes its list
 * position as id, so expected ids read as library positions.
 */
import { makeTrack } from '../ui/testing/fixtures';
import { groupFolders, isNumericName } from './folders';

const inFolders = (...folders: string[]) => folders.map((folder, i) => makeTrack(i, { folder }));

describe('groupFolders', () => {
  // "4294967294" is 2^32 - 2, the last name sorted as a number; "4294967295" is one past it, so it
  // stays among the others, ahead of "x" because it was met first.
  it.each([
    ['numbers first, rising, then the rest as first met', ['Rock', '2020', 'Jazz', '10', '0'], ['0', '10', '2020', 'Rock', 'Jazz']],
    [
      'names that only look like numbers keep their place',
      ['007', '10', '-1', '1e3', '3.5', ' 5', '+4'],
      ['10', '007', '-1', '1e3', '3.5', ' 5', '+4'],
    ],
    [
      'the largest whole number that sorts first, and the one past it',
      ['4294967295', 'x', '4294967294', '9'],
      ['9', '4294967294', '4294967295', 'x'],
    ],
    ['numeric, not alphabetical', ['100', '20', '3'], ['3', '20', '100']],
    ['other names are not sorted at all', ['b', 'A', 'a', 'B'], ['b', 'A', 'a', 'B']],
    ['letter case makes two folders', ['Music', 'music'], ['Music', 'music']],
  ])('%s', (_case, folders, order) => {
    expect(groupFolders(inFolders(...folders)).map((g) => g.title)).toEqual(order);
  });

  it('gathers one name met in several places into one group, in library order', () => {
    const tracks = inFolders('Downloads', 'Music', 'Downloads', '2020', 'Music', 'Downloads');
    const groups = groupFolders(tracks);
    expect(groups.map((g) => [g.title, g.data.map((t) => t.id)])).toEqual([
      ['2020', [3]],
      ['Downloads', [0, 2, 5]],
      ['Music', [1, 4]],
    ]);
    // The groups hold the library's own records.
    expect(groups[1].data[0]).toBe(tracks[0]);
  });

  it('gives no folders for an empty library', () => {
    expect(groupFolders([])).toEqual([]);
  });
});

describe('isNumericName', () => {
  // "4294967295" fits the digit pattern and fails on the limit alone; the Arabic-Indic digits fail
  // because the pattern takes 0-9 only.
  it.each([
    ['0', true],
    ['10', true],
    ['4294967294', true],
    ['4294967295', false],
    ['007', false],
    ['00', false],
    ['-1', false],
    ['1e3', false],
    ['1.0', false],
    ['', false],
    ['١٢', false],
  ])('%j → %s', (name, numeric) => {
    expect(isNumericName(name)).toBe(numeric);
  });
});
