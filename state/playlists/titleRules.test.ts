/*
 * Checks the title rules as plain functions over one fixed map, with no store: first the refusals
 * for a new playlist, then the outcomes of a rename.
 */
import type { PlaylistsState } from './state';
import { checkRename, refuseNewTitle } from './titleRules';

/**
 * The lists stay empty because the rules look at the map's keys alone.
 */
const playlists: PlaylistsState = { '2020': [], Favourites: [], Rock: [] };

describe('creating a playlist', () => {
  it.each([
    ['the empty title', '', 'Playlists cannot be untitled'],
    ['an exact duplicate', 'Favourites', 'A playlist with the same name already exists'],
    ['a numeric duplicate', '2020', 'A playlist with the same name already exists'],
    ['a duplicate in another case', 'favourites', undefined],
    ['a new title', 'Road trip', undefined],
    ['a name every object answers to', 'constructor', undefined],
  ])('%s: %j', (_case, title, refusal) => {
    // Keys are compared exactly, so 'favourites' passes beside 'Favourites'.
    expect(refuseNewTitle(title, playlists)).toBe(refusal);
  });
});

describe('renaming a playlist', () => {
  it.each([
    ['unchanged', 'Rock', { kind: 'unchanged' }],
    ['emptied', '', { kind: 'refused', toast: 'Playlists cannot be untitled' }],
    ['to another existing title', 'Favourites', { kind: 'refused', toast: 'A playlist with the same name already exists' }],
    ['to another case of itself', 'ROCK', { kind: 'rename' }],
    ['to another case of another', 'favourites', { kind: 'rename' }],
    ['to a new title', 'Loved', { kind: 'rename' }],
  ])('%s (%j)', (_case, title, outcome) => {
    // Rock is the current title in each row, so 'ROCK' counts as a rename: it neither equals
    // 'Rock' nor is a key.
    expect(checkRename(title, 'Rock', playlists)).toEqual(outcome);
  });

  it('an unchanged title wins over the empty-title rule of a playlist that has none', () => {
    // Depends on checkRename comparing with the current title before it asks refuseNewTitle.
    expect(checkRename('', '', { '': [] })).toEqual({ kind: 'unchanged' });
  });
});
