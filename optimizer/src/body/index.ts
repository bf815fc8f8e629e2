/**
 * The optimizer's request bodies (the texts of the app's wire format) read as problems for the solver.
 * No I/O and nothing of Node: the service and the phone read a body through the same code, so the same
 * body gives both the same problem and the same lineup.
 */
export { BodyError } from './errors.ts';
export {
  contestOf,
  manyOf,
  problemOf,
  rosterOf,
  varianceOf,
  type ManyRequest,
  type Roster,
} from './parse.ts';
export { stacksOf } from './stacks.ts';
export { bestReply, lineupReply, manyReply } from './reply.ts';
