import { encodeQuery, getTitle } from './query';

describe('getTitle', () => {
  it.each([
    // title, artist, query
    ['Song (Live) [Remastered]', 'A feat. B', 'song a b'],
    ['Song (Live)', 'Band', 'songband'],
    ['Song', 'Band feat. Singer', 'song band singer'],
    ['Song [Live] [Demo]', 'X', 'song [demo] x'],
    ['Left', 'Feature', 'left feature'],
    // the markers are literal texts, also at the end of a word
    ['Daft Punk', 'Soft.', 'daft punk so'],
    ['Song', 'A ft. B', 'song a b'],
    ['Song', 'A FEAT. B', 'song a b'],
    ['Song', 'A Ft.B', 'song a b'],
    // scanning once from the left: removing one marker can leave another behind
    ['fFEAT.t. x', 'y', 'ft. x y'],
    ['Song (', 'Band', 'song ( band'],
    ['Song )(', 'Band', 'song )( band'],
    ['Song [Live', 'Band', 'song [live band'],
    ['Song (a (b) c)', 'Band', 'songc) band'],
    ['Song (Live)\t(Take 2)', 'Band', 'song band'],
    ['Song\u00a0(Live)', 'Band', 'song band'],
    ['Song [Live]   ', 'Band', 'song band'],
    ['  Spaced\u2003\u3000Out\n', '\u00a0Band\u2028', 'spaced out band'],
    ['Song', null, 'song null'],
    [null, 'Band', 'null band'],
    ['ÉTÉ (Radio Edit)', 'ÖSTRO', 'étéöstro'],
    ['Song (Live) ', ' Band', 'songband'],
  ])('%j by %j gives %j', (title, artist, query) => {
    expect(getTitle(title, artist)).toBe(query);
  });

  it('removes only the plain space around a parenthesised group', () => {
    // the tab stays, then becomes one space
    expect(getTitle('Song\t(Live)', 'Band')).toBe('song band');
  });
});

describe('encodeQuery', () => {
  // The rule written out on its own: these pass, every other character is
  // escaped as its UTF-8 bytes in upper-case hexadecimal.
  const PASS = /[A-Za-z0-9\-_.!~*'();,/?:@&=+$#]/;
  const byRule = (ch: string) =>
    PASS.test(ch) ? ch : Array.from(new TextEncoder().encode(ch), (b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join('');

  it('leaves exactly the listed characters among all of ASCII', () => {
    for (let code = 0; code < 128; code++) {
      const ch = String.fromCharCode(code);
      expect([code, encodeQuery(ch)]).toEqual([code, byRule(ch)]);
    }
  });

  it.each([
    ['song a b', 'song%20a%20b'],
    ['rock & roll #1', 'rock%20&%20roll%20#1'],
    ['100% [live]', '100%25%20%5Blive%5D'],
    ['café', 'caf%C3%A9'],
    ['日本', '%E6%97%A5%E6%9C%AC'],
    ['🎵', '%F0%9F%8E%B5'],
    ['a\u00a0b', 'a%C2%A0b'],
    ['"<tag>"', '%22%3Ctag%3E%22'],
  ])('%j is sent as %j', (query, encoded) => {
    expect(encodeQuery(query)).toBe(encoded);
    expect(encodeQuery(query)).toBe([...query].map(byRule).join(''));
  });

  it('refuses a lone surrogate, which has no UTF-8 form', () => {
    expect(() => encodeQuery('a\ud800b')).toThrow(URIError);
  });
});
