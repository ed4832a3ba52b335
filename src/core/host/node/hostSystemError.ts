/** A failure of the Node host, with the system's error code where there is one. */
export class HostSystemError extends Error {
  readonly code: string | undefined;
  constructor(message: string, code?: string, name = 'HostSystemError') {
    super(message);
    this.name = name;
    this.code = code;
  }
}
