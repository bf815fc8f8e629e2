/// <reference lib="webworker" />
import { solveBody, type PhoneSolveRequest } from './solveBody.ts';
import type { WorkerReply } from './PhoneSolver.ts';

// One request at a time, in the order they come: the solver holds the thread until it answers.
self.onmessage = ({ data }: MessageEvent<{ id: number; request: PhoneSolveRequest }>) => {
  let reply: WorkerReply;
  try {
    reply = { id: data.id, reply: solveBody(data.request) };
  } catch (error) {
    reply = {
      id: data.id,
      failure: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    };
  }
  self.postMessage(reply);
};
