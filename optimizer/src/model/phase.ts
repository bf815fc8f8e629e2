/** What a phase of the model's build answers when it finds that no lineup can exist: why, in words. */
export interface Refusal {
  ok: false;
  reason: string;
}

/** A phase's output, or the reason no lineup can exist. */
export type Checked<T> = ({ ok: true } & T) | Refusal;

export function refuse(reason: string): Refusal {
  return { ok: false, reason };
}

export function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}
