/** The answer of most requests across the bridge: failures are values, never thrown errors. */
export interface IPCResult<T = unknown> {
  success: boolean;
  data?: T;
  error?: string;
}
