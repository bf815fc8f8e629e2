import { sharedFilesHub, type EntriesFiles, type PickedTextFile } from '../platform/entriesFiles.ts';

/** The picker and share target as tests drive them: the next pick's answer is set, and shares are sent. */
export interface FakeEntriesFiles extends EntriesFiles {
  /** What the next pick answers: a file, null for a closed picker, or an error it rejects with. */
  nextPick: PickedTextFile | null | Error;
  /** Another app shares a file to this one. */
  share(file: PickedTextFile): void;
}

export function fakeEntriesFiles(): FakeEntriesFiles {
  const hub = sharedFilesHub();
  const fake: FakeEntriesFiles = {
    nextPick: null,
    async pick() {
      const answer = fake.nextPick;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    onShared: hub.onShared,
    onArrival: hub.onArrival,
    share: hub.deliver,
  };
  return fake;
}
