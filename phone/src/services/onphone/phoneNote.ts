import { isRecord } from '../loads/replies.ts';

/** Why a lineup was built on the phone: what kept the service from answering. */
export type PhoneReason = 'offline' | 'unreachable' | 'slow' | 'busy' | 'failing';

/** The note beside a lineup built on the phone, by why the service did not build it. */
export const PHONE_NOTES: Record<PhoneReason, string> = {
  offline: 'Built on this phone: you are offline',
  unreachable: 'Built on this phone: the optimizer could not be reached',
  slow: 'Built on this phone: the optimizer did not answer in time',
  busy: 'Built on this phone: the optimizer is busy',
  failing: 'Built on this phone: the optimizer is not working right now',
};

/** The field the phone's own answer carries beside the service's, naming why it was built here. */
const FIELD = 'built_on_phone';

/** The answer `reply` marked as built on the phone for `reason`. */
export function markBuiltOnPhone(reply: unknown, reason: PhoneReason): unknown {
  if (!isRecord(reply) || !isRecord(reply.data)) return reply;
  return { ...reply, data: { ...reply.data, [FIELD]: reason } };
}

/** The note for an optimizer answer built on the phone; null for the service's own answer. */
export function phoneNoteOf(reply: unknown): string | null {
  if (!isRecord(reply) || !isRecord(reply.data)) return null;
  const reason = reply.data[FIELD];
  return typeof reason === 'string' && reason in PHONE_NOTES ? PHONE_NOTES[reason as PhoneReason] : null;
}
