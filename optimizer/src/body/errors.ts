/**
 * A body the optimizer cannot take: a text that is not a number, a rule whose bounds cannot hold together.
 * The message names the field (`pool[3].salary: "x" is not a number ...`); a service answers it as a
 * refused request, the phone as a body it must not solve.
 */
export class BodyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BodyError';
  }
}

export function bad(where: string, message: string): never {
  throw new BodyError(`${where}: ${message}`);
}
