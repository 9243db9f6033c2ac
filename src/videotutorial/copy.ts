// Copying the service address: the clipboard first, then the web view's legacy copy command.

export interface CopyChannels {
  /** The asynchronous clipboard's text writer, when the platform offers one. */
  readonly writeText: ((text: string) => Promise<void>) | undefined;
  /** The legacy copy command on the current selection. */
  readonly legacyCopy: () => unknown;
}

/** True only when a copy really happened: a resolved clipboard write or a legacy copy answering true. */
export async function copyText(text: string, channels: CopyChannels): Promise<boolean> {
  if (channels.writeText) {
    try {
      await channels.writeText(text);
      return true;
    } catch {
      // refused: try the legacy command below
    }
  }
  try {
    return channels.legacyCopy() === true;
  } catch {
    return false;
  }
}

/** The page's own channels, read at the moment of the copy. */
export function pageCopyChannels(beforeLegacy: () => void): CopyChannels {
  let writeText: CopyChannels['writeText'];
  try {
    const clipboard = navigator.clipboard as Clipboard | undefined;
    if (clipboard && typeof clipboard.writeText === 'function')
      writeText = (text) => clipboard.writeText(text);
  } catch {
    writeText = undefined;
  }
  return {
    writeText,
    legacyCopy: () => {
      beforeLegacy();
      // eslint-disable-next-line @typescript-eslint/no-deprecated -- the only copy some web views have
      return document.execCommand('copy');
    },
  };
}
