import { showAlert } from '../../platform/alert';
import { buildSettings } from '../../platform/buildSettings';
import { toast } from '../../platform/toast';
import { openUrl } from '../../platform/urlOpener';
import { failureLogText } from './log';

/** A short message at the bottom of the screen. Returns at once. */
export function showToast(text: string): void {
  toast(text);
}

export const errorTexts = {
  title: 'Oops! an error ocurred',
  message: 'Send error log to developers?',
  send: 'Send',
  noMail: 'Error reports are not set up in this build',
};

/** The JSON text that an error report carries: an Error's own fields, or the value as it is. */
export function serialiseError(error: unknown): string {
  if (error instanceof Error) {
    const record: Record<string, unknown> = { name: error.name, message: error.message };
    for (const key of Object.keys(error)) record[key] = (error as unknown as Record<string, unknown>)[key];
    return JSON.stringify(record);
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return JSON.stringify(String(error));
  }
}

/**
 * The mail link of an error report. The JSON part is percent-encoded: an error
 * holding "&", "#", "%" or a line break would otherwise cut the mail body short.
 */
export function errorMailLink(address: string, error: unknown): string {
  const link = `mailto:${address}?subject=Melvora error log&body=LOG\n\n${encodeURIComponent(serialiseError(error))}`;
  // The failures the app got over before this one follow the error, when there were any.
  const recent = failureLogText();
  return recent ? `${link}${encodeURIComponent(`\n\nEARLIER\n${recent}`)}` : link;
}

/** Offers to mail the error to the developers. Returns at once, without waiting for the user. */
export function reportError(error: unknown): void {
  showAlert(
    errorTexts.title,
    errorTexts.message,
    [
      {
        text: errorTexts.send,
        onPress: () => {
          if (!buildSettings.developerMail) {
            showToast(errorTexts.noMail);
            return;
          }
          void openUrl(errorMailLink(buildSettings.developerMail, error));
        },
      },
    ],
    { cancelable: true },
  );
}
