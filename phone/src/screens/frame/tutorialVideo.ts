/** The player options of the tutorial: no related videos at the end, no controls, no title line. */
const PLAYER_OPTIONS = { rel: '0', controls: '0', showinfo: '0' } as const;

/**
 * The address the tutorial's embedded player opens: the video's address (a build setting, absolute or
 * relative to the app) with the player options set, whatever the setting already carried for them.
 */
export function tutorialPlayerAddress(videoAddress: string, appAddress: string): string {
  const address = new URL(videoAddress, appAddress);
  for (const [name, value] of Object.entries(PLAYER_OPTIONS)) address.searchParams.set(name, value);
  return address.href;
}

/**
 * Whether a loaded player frame shows something other than a player: a reply of the app's own server
 * that the frame can read (an error in JSON or plain text, say) would otherwise be shown as raw text.
 * A frame of another origin cannot be read and is trusted to hold the player or the browser's own
 * notice that the page cannot be reached.
 */
export function showsNoPlayer(frame: HTMLIFrameElement): boolean {
  let contentType: string;
  try {
    const document = frame.contentDocument;
    if (document === null) return false;
    contentType = document.contentType;
  } catch {
    return false;
  }
  return !/^(text\/html|application\/xhtml\+xml|video\/|audio\/)/.test(contentType);
}
