/// <reference lib="webworker" />
import type { SimulationAsk } from './contestInput.ts';
import { runSimulation } from './simulateTask.ts';

// One simulation per message, off the page's thread; the page ends the worker when it is done with it.
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<SimulationAsk>) => {
  runSimulation(event.data, (message) => scope.postMessage(message));
};
