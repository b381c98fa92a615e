/**
 * A named channel to the app's own native side, after the platform's standard method-call
 * encoding. Arguments are a list of [key, value] text pairs so that their order survives.
 */
export type MethodArguments = readonly (readonly [key: string, value: string])[];

export interface MethodChannel {
  readonly name: string;
  /**
   * Resolves with the native reply (any decoded value, `null` for none). Rejects with
   * `MethodNotImplementedError` when the native side has no handler for the method, or with
   * `PlatformCallError` when it answers with an error.
   */
  invokeMethod(method: string, args: MethodArguments): Promise<unknown>;
}

export interface MethodChannels {
  channel(name: string): MethodChannel;
}

export class MethodNotImplementedError extends Error {
  override readonly name = 'MethodNotImplementedError';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

export class PlatformCallError extends Error {
  override readonly name = 'PlatformCallError';
  constructor(
    readonly code: string,
    readonly detailMessage: string | null,
    readonly details: unknown = null,
  ) {
    // The native side's own message is what a person can act on; the code is the fallback.
    super(detailMessage ?? code);
  }
}
