/** A refusal of the build, said as it is: its entry point prints the message alone, no stack. */
export class BuildStopped extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}
