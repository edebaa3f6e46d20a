/*
 * Draws the settings list and turns taps and switches into store actions, scans, navigation and
 * platform calls. Values flow one way: rows read the store, handlers dispatch, and the new state
 * redraws the rows, so the switches hold no state of their own. Only the open or closed state of
 * the two dialogs is kept locally. Handlers that change which files belong in the library, or that
 * empty the cover cache, finish that step first and dispatch getMedia() after it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Switch } from 'react-native';
import { clearCache } from '../../media/fileOps';
import { backupPlaylists, restorePlaylists, tellUnreadable, transferTexts } from '../../media/playlistTransfer';
import { getMedia } from '../../media/scan';
import { chooseVolumeLevelling } from '../../playback/control';
import { pickFile } from '../../platform/playlistFiles';
import { buildSettings } from '../../platform/buildSettings';
import { shareMessage } from '../../platform/share';
import { openUrl } from '../../platform/urlOpener';
import { setGaplessPlayback, setIncludeAllFiles, setResumePosition, setSkipFolders, setTheme } from '../../state/settings/slice';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { selectSettings } from '../../state/settings/selectors';
import { selectLeftOut } from '../../state/media/selectors';
import { showToast } from '../../state/notices';
import type { MainTabsScreenProps } from '../navigation/types';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';
import { contrastTransColor, fgTransColor } from '../theme/colors';
import { useTheme } from '../theme/ThemeProvider';
import { ConfirmDialog } from '../widgets/ConfirmDialog';
import { InputDialog } from '../widgets/InputDialog';
import { ListItem } from '../widgets/ListItem';
import { keyboard } from '../../platform/keyboard';
import { SHORTCUTS_TITLE, showKeyboardShortcuts } from '../navigation/KeyboardShortcuts';
import {
  issueMailLink,
  leftOutText,
  listenerSettings,
  playbackSettingTexts,
  recommendation,
  settings,
  settingsNotices,
} from './settingsTexts';
import type { VolumeLevelling } from '../../state/settings/state';

/** The levelling modes in the order a tap steps through them. */
const LEVELLING_ORDER: readonly VolumeLevelling[] = ['off', 'track', 'album'];

/** Theme, folders to skip, the cover cache, the issue mail, sharing the app and About. */
export function SettingsScreen({ navigation }: MainTabsScreenProps<'Settings'>) {
  useFooterOnFocus('show');
  const palette = useTheme();
  const dispatch = useAppDispatch();
  // The switches built by toggle show these values directly, so each one moves only once its
  // action has changed the store.
  const {
    foldersToSkip,
    // Playback's own settings.
    volumeLevelling: levelling,
    gaplessPlayback: gapless,
    includeAllFiles,
    resumePosition,
  } = useAppSelector(selectSettings);
  const leftOut = useAppSelector(selectLeftOut);
  const [editingFolders, setEditingFolders] = useState(false);
  const [confirmingClear, setConfirmingClear] = useState(false);
  // One string serves three uses: the row's subtitle, the text the dialog opens with, and the
  // value saveFolders compares against. ['whatsapp audio', 'ringtones'] becomes 'whatsapp audio,
  // ringtones', and an empty list becomes ''. If the dialog were filled from a differently joined
  // string, an untouched field would count as an edit.
  const skipped = foldersToSkip.join(', ');
  // Read from the palette in use, not from the stored setting, so the Dark Mode switch agrees with
  // the colours on screen.
  const dark = palette.current === 'dark';
  // The knob: the accent on the dark palette, the raised-surface colour on the light one.
  const thumb = palette.current === 'light' ? palette.elevatedBG : palette.foreground;
  // Builds a controlled switch for the gapless, file inclusion and resume rows. The label goes to
  // accessibilityLabel, which is also how the tests find a row's switch. The Dark Mode row carries
  // its own copy of these colour props, so a change to the look has to be made in both places.
  const toggle = (value: boolean, label: string, onChange: (on: boolean) => void) => (
    <Switch
      value={value}
      onValueChange={onChange}
      thumbColor={thumb}
      trackColor={{ true: fgTransColor(palette, 0.5), false: contrastTransColor(palette, 0.3) }}
      // The browser's switch draws its knob in another colour while on unless told.
      {...({ activeThumbColor: thumb } as object)}
      accessibilityLabel={label}
    />
  );

  // Gets the raw text of the field on Save and closes the dialog whether or not anything changed.
  // Splitting and lowercasing are left to setSkipFolders: 'Music, WhatsApp Audio' ends up stored
  // as ['music', 'whatsapp audio'].
  const saveFolders = (text: string) => {
    setEditingFolders(false);
    // Another letter case counts as a change: the list is stored lowercased and scanned again.
    if (text === skipped) return;
    // The list has to be in the store before the scan starts: getMedia() is given no argument, so
    // the new folders reach it through the state.
    dispatch(setSkipFolders(text));
    void dispatch(getMedia());
  };
  // The deletion is awaited so that the scan, which asks for covers again, does not fill a folder
  // that is still being removed. The dialog closes first and waits for neither step.
  const clear = async () => {
    setConfirmingClear(false);
    await clearCache();
    void dispatch(getMedia());
  };
  const reportIssue = () => {
    if (!buildSettings.developerMail) return showToast(settingsNotices.issueMail);
    void openUrl(issueMailLink(buildSettings.developerMail));
  };
  // The file chooser is opened within the tap: the browser allows it only then.
  const restore = () => {
    // When pickFile resolves to nothing, no action is dispatched. tellUnreadable is the second
    // argument of then, so it hears only a rejection of pickFile itself, not an error thrown while
    // the restore is dispatched.
    pickFile('json').then((file) => file && dispatch(restorePlaylists(file.text)), tellUnreadable);
  };
  const share = async () => {
    if (!buildSettings.storeUrl) return showToast(settingsNotices.storeUrl);
    // Two outcomes need words: 'copied', because text landing on the clipboard is not visible, and
    // 'unavailable'. 'shared' and 'dismissed' pass silently.
    const outcome = await shareMessage(recommendation(buildSettings.storeUrl));
    if (outcome === 'copied') showToast(settingsNotices.copied);
    else if (outcome === 'unavailable') showToast(settingsNotices.cannotShare);
  };

  return (
    <ScrollView style={styles.column} contentContainerStyle={styles.content} testID="settings">
      <ListItem
        icon={{ type: 'feather', name: 'moon', size: 28 }}
        title={settings.darkMode.title}
        subtitle={settings.darkMode.subtitle}
        rightElement={
          <Switch
            value={dark}
            onValueChange={(on) => {
              dispatch(setTheme(on ? 'dark' : 'light'));
            }}
            thumbColor={thumb}
            trackColor={{ true: fgTransColor(palette, 0.5), false: contrastTransColor(palette, 0.3) }}
            // The browser's switch draws its knob in another colour while on unless told.
            {...({ activeThumbColor: thumb } as object)}
            accessibilityLabel={settings.darkMode.title}
          />
        }
      />
      <ListItem
        icon={{ type: 'feather', name: 'folder-minus', size: 28 }}
        title={settings.excludeFolders.title}
        subtitle={skipped}
        onPress={() => setEditingFolders(true)}
      />
      <ListItem
        icon={{ type: 'feather', name: 'trash-2', size: 28 }}
        title={settings.clearCache.title}
        subtitle={settings.clearCache.subtitle}
        onPress={() => setConfirmingClear(true)}
      />
      <ListItem
        icon={{ type: 'feather', name: 'alert-circle', size: 28 }}
        title={settings.reportABug.title}
        subtitle={settings.reportABug.subtitle}
        onPress={reportIssue}
      />
      <ListItem icon={{ type: 'feather', name: 'share-2', size: 26 }} title={settings.share} onPress={() => void share()} />
      <ListItem
        icon={{ type: 'feather', name: 'info', size: 28 }}
        title={settings.about.title}
        subtitle={settings.about.subtitle}
        // "about" lives in the Library tab's stack: this selects that tab and opens it there.
        onPress={() => navigation.navigate('Library', { screen: 'about' })}
      />
      {/* Playback's own settings. */}
      <ListItem
        icon={{ type: 'feather', name: 'bar-chart-2', size: 26 }}
        title={playbackSettingTexts.levelling.title}
        subtitle={playbackSettingTexts.levelling.modes[levelling]}
        onPress={() => {
          // Moves one place and wraps round: 'off' at index 0 goes to index 1, 'track', while
          // 'album' at index 2 gives (2 + 1) % 3 = 0, 'off'. A mode absent from the list would
          // have index -1 and so also lead to 'off'.
          const next = LEVELLING_ORDER[(LEVELLING_ORDER.indexOf(levelling) + 1) % LEVELLING_ORDER.length];
          // Goes through playback control and not a plain settings action, so that the track
          // already playing takes the new level at once.
          void dispatch(chooseVolumeLevelling(next));
        }}
      />
      <ListItem
        icon={{ type: 'feather', name: 'fast-forward', size: 26 }}
        title={playbackSettingTexts.gapless.title}
        subtitle={playbackSettingTexts.gapless.subtitle}
        rightElement={toggle(gapless, playbackSettingTexts.gapless.title, (on) => {
          // Only stores the choice. It does not affect which files are listed, so no scan follows.
          dispatch(setGaplessPlayback(on));
        })}
      />
      {keyboard.hasShortcuts ? (
        <ListItem
          icon={{ type: 'feather', name: 'command', size: 26 }}
          title={SHORTCUTS_TITLE}
          subtitle="Press ? anywhere to see them"
          onPress={showKeyboardShortcuts}
        />
      ) : null}
      <ListItem
        icon={{ type: 'feather', name: 'save', size: 26 }}
        title={transferTexts.backupRow}
        subtitle={transferTexts.backupSubtitle}
        onPress={() => void dispatch(backupPlaylists())}
      />
      <ListItem
        icon={{ type: 'feather', name: 'rotate-ccw', size: 26 }}
        title={transferTexts.restoreRow}
        subtitle={transferTexts.restoreSubtitle}
        onPress={restore}
      />
      {/* The listener's additions. */}
      <ListItem
        icon={{ type: 'feather', name: 'filter', size: 26 }}
        title={listenerSettings.includeAll.title}
        subtitle={leftOutText(leftOut)}
        rightElement={toggle(includeAllFiles, listenerSettings.includeAll.title, (on) => {
          // Stored before the scan, whose result depends on it: FLAC files and names with # are
          // kept or left out accordingly. The same scan refreshes the counts in this row's
          // subtitle.
          dispatch(setIncludeAllFiles(on));
          void dispatch(getMedia());
        })}
      />
      <ListItem
        icon={{ type: 'feather', name: 'bookmark', size: 26 }}
        title={listenerSettings.resume.title}
        subtitle={listenerSettings.resume.subtitle}
        rightElement={toggle(resumePosition, listenerSettings.resume.title, (on) => {
          dispatch(setResumePosition(on));
        })}
      />
      <InputDialog
        isVisible={editingFolders}
        title={settings.excludeFoldersDialog.title}
        description={settings.excludeFoldersDialog.description}
        inputPlaceholder={settings.excludeFoldersDialog.placeholder}
        name={skipped}
        saveButtonTitle="Save"
        onPressSave={saveFolders}
        onPressCancel={() => setEditingFolders(false)}
      />
      <ConfirmDialog
        isVisible={confirmingClear}
        title={settings.clearCacheConfirm.title}
        description={settings.clearCacheConfirm.subtitle}
        buttonTitle="Clear"
        cancelButton
        onCancel={() => setConfirmingClear(false)}
        onConfirm={() => void clear()}
      />
    </ScrollView>
  );
}

/**
 * The margin lies outside the scrolling area and keeps the bottom 60 units clear of it, while the
 * 20 of top padding belongs to the content and scrolls away with it.
 */
const styles = StyleSheet.create({
  column: { flex: 1, marginBottom: 60 },
  content: { paddingTop: 20 },
});
