/** A start-up problem the operator can fix; its message is one sentence for the terminal. */
export class StartupFailure extends Error {}
