/**
 * @jest-environment jsdom
 */
import { focus } from './focus.web';

// jsdom lays nothing out, so every element would have no boxes, which the
// focus rules read as hidden: here every element is drawn.
beforeAll(() => {
  jest.spyOn(Element.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
  focus.installFocusRules();
});

// The rules watch the page for hidden parts: let them see the last change
// while the page is still there.
afterEach(async () => {
  document.body.innerHTML = '';
  await Promise.resolve();
});

const name = (el: Element | null) => el?.textContent ?? '';

/** A sheet of four rows, opened from a button before it, with a control behind it. */
function openSheet() {
  document.body.innerHTML = `
    <button id="opener">Options</button>
    <div id="sheet"><button>Add to Playlist</button><button>Share</button><button>Rename</button><button>Delete</button></div>
    <button id="behind">Behind</button>`;
  const opener = document.getElementById('opener') as HTMLElement;
  opener.focus();
  const sheet = document.getElementById('sheet') as HTMLElement;
  const leave = focus.enterScope(sheet, { kind: 'overlay' });
  return { rows: [...sheet.querySelectorAll('button')], opener, behind: document.getElementById('behind') as HTMLElement, leave };
}

describe('a focus scope in the browser', () => {
  // jsdom has no Tab key: the browser's own step is played by focusing the
  // control that Tab or Shift+Tab reaches outside the sheet.
  it.each([
    ['Shift+Tab from the first row goes round to the last', 0, 'opener', 'Delete'],
    ['Tab from the last row goes round to the first', 3, 'behind', 'Add to Playlist'],
    ['a focus that leaves from a middle row comes back to it', 1, 'behind', 'Share'],
  ] as const)('%s', (_case, from, outside, expected) => {
    const { rows, opener, behind, leave } = openSheet();
    expect(name(document.activeElement)).toBe('Add to Playlist');
    rows[from].focus();
    (outside === 'opener' ? opener : behind).focus();
    expect(name(document.activeElement)).toBe(expected);
    leave();
    expect(document.activeElement).toBe(opener);
  });
});
