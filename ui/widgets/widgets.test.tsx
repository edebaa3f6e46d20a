/*
 * Checks the dialogs, list rows, icons, loader, row geometry and the sheet's swipe by rendering
 * them inside the app's providers and reading what comes out. Tests find elements by text, role or
 * label, fire events at them, then look at callback counts, styles or the words drawn. The helpers
 * at the top serve several suites: one merges nested styles, one collects visible words, and a
 * small host owns the input dialog's visibility. Queries go through the shared screen object,
 * which stands for the latest render, so a test that renders twice unmounts the first tree before
 * the second.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import Feather from '@expo/vector-icons/Feather';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { renderWithProviders } from '../testing/renderWithProviders';
import { palettes } from '../theme/palettes';
import { BottomSheet } from './BottomSheet';
import { ConfirmDialog } from './ConfirmDialog';
import { flatListItemLayout, listItemLayout } from './flatListItemLayout';
import { Icon } from './Icon';
import { InputDialog } from './InputDialog';
import { ListItem } from './ListItem';
import { Loader } from './Loader';

/**
 * Merges a style prop into one plain object, dropping false and null entries. Later entries win,
 * as they do when the platform resolves a style array: [{ fontSize: 16 }, [{ fontSize: 15 }]]
 * gives fontSize 15.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(5).filter(Boolean));

/** The words drawn on screen (glyphs and the test stack's own route labels left out). */
function wordsShown(): string[] {
  // Collects in tree order, so callers can compare the whole list and catch an extra text as well
  // as a missing one.
  const out: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') {
      // A string counts as words when it holds at least one Latin letter; a text of digits or
      // punctuation alone is left out too.
      if (/[A-Za-z]/.test(node) && !node.startsWith('route ')) out.push(node);
    } else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object') walk((node as { children?: unknown }).children);
  };
  // The rendered tree may be null, a single node or an array of nodes; walk takes all three.
  walk(screen.toJSON());
  return out;
}

/** A screen that owns an input dialog the way the real screens do. */
function InputHost({ name, hideOnSave = true, onSave }: { name?: string; hideOnSave?: boolean; onSave: (t: string) => void }) {
  // Starts hidden, so a test has to press "open" before the field can be found.
  const [visible, setVisible] = useState(false);
  // Kept in state so that "rename outside" can change the dialog's name prop while it is open. The
  // name given to the host counts for its first render alone.
  const [shownName, setShownName] = useState(name);
  return (
    <>
      <Pressable onPress={() => setVisible(true)}>
        <Text>open</Text>
      </Pressable>
      <Pressable onPress={() => setShownName('Changed meanwhile')}>
        <Text>rename outside</Text>
      </Pressable>
      <InputDialog
        isVisible={visible}
        title="Rename Track"
        inputPlaceholder="New title"
        name={shownName}
        saveButtonTitle="Rename"
        onPressCancel={() => setVisible(false)}
        onPressSave={(text) => {
          // The save is reported before the dialog is hidden. With hideOnSave false the host plays
          // a caller that refuses the text and leaves the dialog open.
          onSave(text);
          if (hideOnSave) setVisible(false);
        }}
      />
    </>
  );
}

/**
 * Looks the field up anew on each call and throws when it is not there, so checks for its absence
 * use queryByPlaceholderText instead.
 */
const field = () => screen.getByPlaceholderText('New title');
/**
 * A plain string has to match the whole text, case included: "Rename" finds the button and neither
 * the title "Rename Track" nor "rename outside".
 */
const press = (text: string) => fireEvent.press(screen.getByText(text));

describe('InputDialog', () => {
  it('opens holding the name, and opens again holding the name after typing and cancelling', () => {
    renderWithProviders(<InputHost name="Old title" onSave={() => {}} />);
    expect(screen.queryByPlaceholderText('New title')).toBeNull();
    press('open');
    expect(field().props.value).toBe('Old title');
    fireEvent.changeText(field(), 'half typed');
    press('Cancel');
    // The frame stays mounted for its 350 ms fade-out, but its Modal already has visible false, so
    // the field is gone from the tree without any wait.
    expect(screen.queryByPlaceholderText('New title')).toBeNull();
    press('open');
    // The text state lives in InputDialog, outside the Modal that is remade, so remounting does
    // not reset it. The change of visibility does: "half typed" becomes empty on closing and "Old
    // title" on opening.
    expect(field().props.value).toBe('Old title');
  });

  it('opens empty without a name, and loses what was typed once hidden after a save', () => {
    const saved: string[] = [];
    renderWithProviders(<InputHost onSave={(t) => saved.push(t)} />);
    press('open');
    expect(field().props.value).toBe('');
    fireEvent.changeText(field(), 'Road trip');
    press('Rename');
    expect(saved).toEqual(['Road trip']);
    press('open');
    // With no name to fall back on, anything left of "Road trip" would show here.
    expect(field().props.value).toBe('');
  });

  it.each([
    ['  Road trip  ', 'Road trip'],
    ['   ', ''],
    ['\tLate night\n', 'Late night'],
    ['Two  words', 'Two  words'],
  ])('saves %j as %j', (typed, passed) => {
    const saved: string[] = [];
    renderWithProviders(<InputHost onSave={(t) => saved.push(t)} />);
    press('open');
    fireEvent.changeText(field(), typed);
    press('Rename');
    // Only the ends are trimmed, so the double space inside "Two  words" survives. Text of nothing
    // but white space is still passed on, as an empty string, and refusing it is up to the caller.
    expect(saved).toEqual([passed]);
  });

  it('never hides itself: a refused save leaves it open with the typed text', () => {
    renderWithProviders(<InputHost hideOnSave={false} onSave={() => {}} />);
    press('open');
    fireEvent.changeText(field(), 'a/b');
    press('Rename');
    // Visibility never changed, so the reset did not run and the user can correct the refused
    // text.
    expect(field().props.value).toBe('a/b');
  });

  it('keeps the field when the name changes while it shows', () => {
    renderWithProviders(<InputHost name="First" onSave={() => {}} />);
    press('open');
    // The modal covers the screen on a phone; the test reaches the control behind it directly.
    fireEvent.press(screen.getByText('rename outside'));
    // The reset compares visibility alone. If it also followed the name, a rename arriving from
    // elsewhere would wipe out what the user is typing.
    expect(field().props.value).toBe('First');
  });

  it('draws a description only when there is one, and the field with the palette', () => {
    const props = {
      isVisible: true,
      title: 'Folders to skip',
      inputPlaceholder: 'Folder names',
      saveButtonTitle: 'Save',
      onPressSave: () => {},
      onPressCancel: () => {},
    };
    const { unmount } = renderWithProviders(<InputDialog {...props} />);
    expect(screen.getByText('Folders to skip')).toBeTruthy();
    expect(screen.queryByText('Enter the names')).toBeNull();
    const input = screen.getByPlaceholderText('Folder names');
    expect(input.props).toMatchObject({
      autoCorrect: false,
      autoFocus: true,
      placeholderTextColor: palettes.light.contrast,
      selectionColor: palettes.light.foreground,
    });
    // The style is an array of the fixed sheet and the palette's colours, so it is merged before
    // it is compared.
    expect(flat(input.props.style)).toMatchObject({
      color: palettes.light.contrast,
      borderBottomColor: palettes.light.foreground,
      fontFamily: 'ProductSans',
    });
    // Without this the first dialog would still be mounted beside the second.
    unmount();
    renderWithProviders(<InputDialog {...props} description="Enter the names" />);
    expect(screen.getByText('Enter the names')).toBeTruthy();
  });

  it.each(['back', 'backdrop'])('cancels on the %s', (how) => {
    const onPressCancel = jest.fn();
    renderWithProviders(
      <InputDialog isVisible title="T" inputPlaceholder="P" saveButtonTitle="Save" onPressSave={() => {}} onPressCancel={onPressCancel} />,
    );
    // The renderer has no back button, so the Modal's handler is called by hand, inside act so
    // that any state updates are flushed. The backdrop is an ordinary pressable and takes a normal
    // press.
    if (how === 'back') act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    else fireEvent.press(screen.getByTestId('dialog-backdrop'));
    // Exactly one call matters: a cancel reported twice could make a caller close something else
    // as well.
    expect(onPressCancel).toHaveBeenCalledTimes(1);
  });
});

describe('ConfirmDialog', () => {
  // Visible from the first render; each test adds its own callbacks to these props.
  const base = {
    isVisible: true,
    title: 'Confirm Delete',
    description: 'Are you sure you want to delete this track?',
    buttonTitle: 'Delete',
  };

  it('with its Cancel button: Cancel cancels, the confirm button confirms, and it stays until the caller hides it', () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    renderWithProviders(<ConfirmDialog {...base} cancelButton onCancel={onCancel} onConfirm={onConfirm} />);
    expect(screen.getByText('Are you sure you want to delete this track?')).toBeTruthy();
    expect(screen.getByText('Confirm Delete').props.numberOfLines).toBe(2);
    // Both buttons can be pressed in turn because the mocked callbacks hide nothing. "Delete"
    // matches the button and not the title "Confirm Delete".
    press('Cancel');
    press('Delete');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Delete')).toBeTruthy();
  });

  it('without it: a single button, and back and the backdrop still cancel', () => {
    const onCancel = jest.fn();
    renderWithProviders(<ConfirmDialog {...base} onCancel={onCancel} onConfirm={() => {}} />);
    expect(screen.queryByText('Cancel')).toBeNull();
    // Filtered by name because the backdrop is a button too, labelled "Close dialog".
    expect(screen.getAllByRole('button', { name: /Delete/ })).toHaveLength(1);
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    // One call comes from back and one from the backdrop; the dialog stays open between them
    // because isVisible is fixed.
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it('draws nothing while hidden', () => {
    renderWithProviders(<ConfirmDialog {...base} isVisible={false} onCancel={() => {}} onConfirm={() => {}} />);
    // A frame that starts hidden was never mounted, so it returns null at once and has no fade-out
    // to wait for.
    expect(screen.queryByText('Confirm Delete')).toBeNull();
  });
});

describe('ListItem', () => {
  it('shows the title alone without a subtitle, on one line cut at the end', () => {
    renderWithProviders(
      <ListItem icon={{ name: 'moon', type: 'feather', size: 28 }} title="A very long title that will not fit in half the window" />,
    );
    const title = screen.getByText(/A very long title/);
    expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(flat(title.props.style)).toMatchObject({ fontFamily: 'ProductSans', fontSize: 16, color: palettes.light.contrast });
    // The tree holds the full title, since cutting it to one line is left to the platform's
    // layout. An exact list also proves that no subtitle was drawn.
    expect(wordsShown()).toEqual(['A very long title that will not fit in half the window']);
  });

  it('draws the subtitle translucent, and lets the caller replace the fonts', () => {
    renderWithProviders(
      <ListItem
        icon={{ name: 'info', type: 'feather', size: 28 }}
        title="About"
        subtitle="Info about Melvora"
        titleStyle={{ fontFamily: 'CircularBold', fontSize: 15 }}
        subtitleStyle={{ fontFamily: 'CircularLight', fontSize: 14 }}
      />,
    );
    // The caller's style comes last in the row's style array, which is why its font replaces the
    // default.
    expect(flat(screen.getByText('About').props.style)).toMatchObject({ fontFamily: 'CircularBold', fontSize: 15 });
    // The caller's subtitle style sets no colour, so the row's own remains: the palette's
    // contrastTrans prefix completed with the opacity 0.75 and a closing bracket.
    expect(flat(screen.getByText('Info about Melvora').props.style)).toMatchObject({
      fontFamily: 'CircularLight',
      color: `${palettes.light.contrastTrans}0.75)`,
    });
  });

  it('reports taps and long presses; a tap on a glyph with its own handler stays with the glyph', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    const onOptions = jest.fn();
    renderWithProviders(
      <ListItem
        icon={{ name: 'list', type: 'feather', size: 20 }}
        title="Favourites"
        onPress={onPress}
        onLongPress={onLongPress}
        delayLongPress={300}
        rightElement={<Icon name="more-vertical" type="feather" size={25} onPress={onOptions} accessibilityLabel="Options" />}
      />,
    );
    fireEvent.press(screen.getByText('Favourites'));
    // Calls the long-press handler directly, so the 300 ms delay is not waited for.
    fireEvent(screen.getByText('Favourites'), 'longPress');
    fireEvent.press(screen.getByLabelText('Options'));
    // Counts of 1 all round show that the tap on Options did not also count as a tap on the row.
    expect([onPress.mock.calls.length, onLongPress.mock.calls.length, onOptions.mock.calls.length]).toEqual([1, 1, 1]);
  });
});

describe('ListItem and Icon as controls', () => {
  // A button inside a button is flattened into one by screen readers, and the
  // inner one can then never be reached alone.
  it('keeps a right element that is a button beside the row, not inside it; the glyph button is touched within 44 units', () => {
    renderWithProviders(
      <ListItem
        icon={{ name: 'headphones', type: 'feather', size: 26 }}
        title="Favourites"
        subtitle="2 tracks"
        onPress={() => {}}
        rightElement={<Icon name="more-vertical" type="feather" size={25} onPress={() => {}} accessibilityLabel="Options for Favourites" />}
      />,
    );
    // Buttons come back in tree order, so the row's pressable is first and its right element
    // second.
    const [row, options] = screen.getAllByRole('button');
    expect(options.props.accessibilityLabel).toBe('Options for Favourites');
    // The search includes the row itself, which is the one match. An options button nested inside
    // it would make two.
    expect(within(row).getAllByRole('button')).toHaveLength(1);
    expect(within(row).getByText('Favourites')).toBeTruthy();
    // Half the missing size is 9.5 for a glyph of 25; Icon rounds it up to 10 on each side, giving
    // 45, so the target never falls short of 44.
    expect(options.props.hitSlop).toBeGreaterThanOrEqual((44 - 25) / 2);
  });

  it('is no tab stop without a handler, and tells its place in a list when given one', () => {
    renderWithProviders(
      <>
        <ListItem icon={{ name: 'folder', type: 'feather', size: 24 }} title="Music" rowIndex={1} rowCount={3} />
        <ListItem icon={{ name: 'folder', type: 'feather', size: 24 }} title="Podcasts" onPress={() => {}} />
      </>,
    );
    // Only "Podcasts" has a handler; the row without one gets no button role.
    expect(screen.queryAllByRole('button')).toHaveLength(1);
    // Keeps host elements, whose type is a string. The component wrapping each one carries the
    // same role prop and would be counted again.
    const items = screen.UNSAFE_root.findAll((n) => n.props.role === 'listitem' && typeof n.type === 'string');
    // rowIndex 1 is announced as place 2, since places count from 1. "Podcasts" was given no
    // rowCount, so it is not marked as a list item at all.
    expect(items.map((n) => [n.props['aria-posinset'], n.props['aria-setsize']])).toEqual([[2, 3]]);
  });
});

describe('Icon', () => {
  it.each([
    ['feather', 'more-vertical', Feather],
    ['material', 'playlist-add', MaterialIcons],
  ] as const)('draws a %s glyph with the rest of its descriptor', (type, name, Set) => {
    // The cast is needed because each glyph set has its own union of names, and the table's rows
    // pair type and name in a way the compiler cannot follow.
    renderWithProviders(<Icon type={type} name={name as never} size={25} color="red" />);
    expect(screen.UNSAFE_getByType(Set as never).props).toMatchObject({ name, size: 25, color: 'red' });
  });
});

describe('Loader', () => {
  it('shows its message, and the second line only when given', () => {
    const { unmount } = renderWithProviders(<Loader text="finding music" />);
    expect(flat(screen.getByText('finding music').props.style)).toMatchObject({
      fontFamily: 'CircularLight',
      fontSize: 15,
      color: palettes.light.foreground2,
    });
    expect(wordsShown()).toEqual(['finding music']);
    unmount();
    renderWithProviders(<Loader text="Fetching lyrics" subText="for Song 1" />);
    expect(screen.getByText('for Song 1')).toBeTruthy();
  });
});

describe('flatListItemLayout', () => {
  it.each([
    [0, { length: 75, offset: 0, index: 0 }],
    [4, { length: 75, offset: 300, index: 4 }],
    [1000, { length: 75, offset: 75000, index: 1000 }],
  ])('row %i', (index, geometry) => {
    // The offset is the row's length times its index, 75 × 4 = 300. The data is ignored: null and
    // a list of two give the same answer, even for row 1000.
    expect(flatListItemLayout(null, index)).toEqual(geometry);
    expect(flatListItemLayout([1, 2], index)).toEqual(geometry);
  });
});

describe('listItemLayout', () => {
  it.each([
    [0, { length: 60, offset: 0, index: 0 }],
    [4, { length: 60, offset: 240, index: 4 }],
    [1000, { length: 60, offset: 60000, index: 1000 }],
  ])('row %i', (index, geometry) => {
    // These rows have no gap, so the fourth offset is 60 × 4 = 240 rather than 300.
    expect(listItemLayout(null, index)).toEqual(geometry);
  });

  // A list told a length other than its rows' own places them over each other or apart.
  it('is the height a ListItem row is drawn at', () => {
    renderWithProviders(
      <ListItem icon={{ type: 'feather', name: 'headphones', size: 26 }} title="Row" onPress={() => {}} rowIndex={0} rowCount={1} />,
    );
    // The row is found by its listitem role, which it carries because rowCount was passed. Its
    // height and the layout must change together.
    expect(flat(screen.UNSAFE_getByProps({ role: 'listitem' }).props.style).height).toBe(listItemLayout(null, 0).length);
  });
});

describe('BottomSheet swipe', () => {
  /** A drag of the sheet by `dy` units down, as the touch system reports it to the sheet's handlers. */
  function swipe(sheet: ReturnType<typeof screen.getByTestId>, dy: number) {
    // One touch record that starts at 0 and is now at y at time t; the horizontal position stays
    // 0, so the drag is purely vertical.
    const touch = (y: number, t: number, active: boolean) => ({
      touchActive: active,
      startPageX: 0,
      startPageY: 0,
      startTimeStamp: 0,
      currentPageX: 0,
      currentPageY: y,
      currentTimeStamp: t,
      previousPageX: 0,
      previousPageY: 0,
      previousTimeStamp: 0,
    });
    // Slow enough that only the distance counts, never the speed.
    const event = (y: number, t: number, active: number) => ({
      nativeEvent: { touches: [], changedTouches: [], pageX: 0, pageY: y, timestamp: t },
      touchHistory: {
        numberActiveTouches: active,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [touch(y, t, active > 0)],
      },
    });
    // Handed straight to the sheet's handlers: the test renderer fires no
    // events at a view that does not claim a touch when it starts.
    const handlers = sheet.props as Record<'onResponderGrant' | 'onResponderMove' | 'onResponderRelease', (e: unknown) => void>;
    // The order is that of a real drag: grant at 0, a move to dy, then a release at the same place
    // with no touch active. A single act flushes the resulting updates before the caller checks
    // anything.
    act(() => {
      handlers.onResponderGrant(event(0, 0, 1));
      handlers.onResponderMove(event(dy, 1000, 1));
      handlers.onResponderRelease(event(dy, 2000, 0));
    });
  }

  function GrowingSheet({ onClose }: { onClose: () => void }) {
    // The height changes inside one mounted sheet, so its swipe handling has to follow the new
    // height rather than the one it first had.
    const [height, setHeight] = useState(200);
    return (
      <BottomSheet
        isVisible
        onPressCancel={onClose}
        height={height}
        duration={0}
        backgroundColor="#fff"
        accessibilityLabel="Sheet"
        testID="sheet"
      >
        <Pressable onPress={() => setHeight(800)} accessibilityRole="button" accessibilityLabel="grow" />
      </BottomSheet>
    );
  }

  // A quarter of 800 is 200, so 180 and 220 lie on either side of it. A quarter of the old height
  // is 50, and a sheet still measuring by that would close on both.
  it.each([
    ['less than a quarter of its height stays open', 180, false],
    ['more than a quarter of its height closes', 220, true],
  ])('a swipe of a sheet that grew from 200 to 800 units by %s', (_case, dy, closes) => {
    const onClose = jest.fn();
    renderWithProviders(<GrowingSheet onClose={onClose} />);
    fireEvent.press(screen.getByLabelText('grow'));
    // The sheet is looked up after it has grown, so the handlers called are those of its latest
    // render.
    swipe(screen.getByTestId('sheet'), dy);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});
