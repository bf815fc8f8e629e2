// Worker threads start without the server's TypeScript loader; register it, then load the solver worker.
import { register } from 'tsx/esm/api';

register();
await import('./solve-worker.ts');
