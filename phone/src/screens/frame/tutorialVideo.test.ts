/*
 * Checks how the tutorial's player address is put together and how a loaded frame is judged,
 * without a real iframe or any request. The address cases resolve against one fixed app address.
 * The frame cases hand over plain objects with nothing but `contentDocument`, the only property of
 * the frame that the code under test reads.
 */
import { describe, expect, it } from 'vitest';
import { showsNoPlayer, tutorialPlayerAddress } from './tutorialVideo.ts';

const APP = 'https://localhost/app/select_contest';

describe('the tutorial player address', () => {
  // `searchParams.set` replaces an option where it stands and appends a missing one, which fixes
  // the expected order: from `controls=1&start=5`, rel goes to the end, controls turns 0 in first
  // place, and showinfo comes last.
  it.each([
    [
      'an embed address',
      'https://video.example.com/embed/abc123',
      'https://video.example.com/embed/abc123?rel=0&controls=0&showinfo=0',
    ],
    [
      'an address that already sets some options',
      'https://video.example.com/embed/abc123?controls=1&start=5',
      'https://video.example.com/embed/abc123?controls=0&start=5&rel=0&showinfo=0',
    ],
    [
      'an address of the app itself',
      '/media/tutorial.mp4',
      'https://localhost/media/tutorial.mp4?rel=0&controls=0&showinfo=0',
    ],
  ])('turns off related videos, controls and the title line for %s', (_case, video, expected) => {
    expect(tutorialPlayerAddress(video, APP)).toBe(expected);
  });
});

describe('a loaded player frame', () => {
  function frameShowing(contentType: string | null): HTMLIFrameElement {
    const document = contentType === null ? null : ({ contentType } as Document);
    return { contentDocument: document } as HTMLIFrameElement;
  }

  it.each([
    ['an error reply of the app server', 'application/json', true],
    ['plain text', 'text/plain', true],
    ['a video file', 'video/mp4', false],
    ['a player page', 'text/html', false],
  ])('readable, showing %s: no player is %s', (_case, contentType, expected) => {
    expect(showsNoPlayer(frameShowing(contentType))).toBe(expected);
  });

  it('of another origin is trusted to hold the player', () => {
    expect(showsNoPlayer(frameShowing(null))).toBe(false);
    // The read itself throws here instead of giving null, so this case reaches the catch branch,
    // which must also answer false.
    const guarded = {
      get contentDocument(): Document {
        throw new DOMException('Blocked a frame with origin', 'SecurityError');
      },
    } as unknown as HTMLIFrameElement;
    expect(showsNoPlayer(guarded)).toBe(false);
  });
});
