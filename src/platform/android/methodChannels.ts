import type { MethodArguments, MethodChannel, MethodChannels } from '../methodChannel';
import { MethodNotImplementedError, PlatformCallError } from '../methodChannel';

/** The shape React Native gives `NativeModules`: any module may be missing at run time. */
export type NativeModuleTable = Readonly<Record<string, unknown>>;

/**
 * Our native modules are named after their channel: "com.brimsel/downloads" is served by
 * `BrimselDownloads`. The organisation's last label, then each word of the path, capitalised.
 */
export function nativeModuleName(channel: string): string {
  const slash = channel.indexOf('/');
  const domain = slash < 0 ? '' : channel.slice(0, slash);
  const path = slash < 0 ? channel : channel.slice(slash + 1);
  const organisation = domain.split('.').pop() ?? '';
  const words = [organisation, ...path.split(/[^A-Za-z0-9]+/)];
  return words.map(capitalise).join('');
}

function capitalise(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/** Each method takes the arguments as one map (a ReadableMap on the Kotlin side). */
export function androidMethodChannels(modules: NativeModuleTable): MethodChannels {
  return {
    channel(name: string): MethodChannel {
      return {
        name,
        invokeMethod: (method, args) => invokeNative(modules, name, method, args),
      };
    },
  };
}

async function invokeNative(
  modules: NativeModuleTable,
  channel: string,
  method: string,
  args: MethodArguments,
): Promise<unknown> {
  const nativeModule = modules[nativeModuleName(channel)];
  const fn: unknown = isObject(nativeModule) ? nativeModule[method] : undefined;
  if (typeof fn !== 'function') {
    throw new MethodNotImplementedError(channel, method);
  }
  const map: Record<string, string> = {};
  for (const [key, value] of args) {
    map[key] = value;
  }
  try {
    // The module is the receiver: native methods are bound to it by React Native.
    const reply: unknown = await Reflect.apply(fn, nativeModule, [map]);
    return reply ?? null;
  } catch (failure) {
    throw platformCallError(failure);
  }
}

/** A native promise rejection carries `code`, `message` and `userInfo`. */
function platformCallError(failure: unknown): PlatformCallError {
  if (!isObject(failure)) {
    return new PlatformCallError('ERROR', String(failure));
  }
  const code = typeof failure.code === 'string' && failure.code !== '' ? failure.code : 'ERROR';
  const message = typeof failure.message === 'string' ? failure.message : null;
  return new PlatformCallError(code, message, failure.userInfo ?? null);
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null;
}
