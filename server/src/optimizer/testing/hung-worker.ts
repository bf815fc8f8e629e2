import { parentPort } from 'node:worker_threads';

// A solver thread that never answers, as a solve stuck in a loop would.
parentPort!.on('message', () => {
  for (;;);
});
