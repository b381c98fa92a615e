import type { MethodArguments, MethodChannel, MethodChannels } from '../methodChannel';
import { MethodNotImplementedError, PlatformCallError } from '../methodChannel';
import type {
  NativeDownloadRequest,
  NativeDownloadService,
  Spec as NativeDownloadsSpec,
} from './specs/NativeBrimselDownloads';

/** Our typed native modules; null where the build has none (`TurboModuleRegistry.get`). */
export interface AndroidNativeModules {
  readonly BrimselDownloads: Pick<NativeDownloadsSpec, 'downloadFile'> | null;
}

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

type NativeMethod = (args: MethodArguments) => Promise<unknown>;

/** The methods each module serves, keyed by module name and then method name. */
function nativeMethods(
  modules: AndroidNativeModules,
  service: NativeDownloadService,
): ReadonlyMap<string, ReadonlyMap<string, NativeMethod>> {
  const downloads = modules.BrimselDownloads;
  const table = new Map<string, ReadonlyMap<string, NativeMethod>>();
  if (downloads !== null) {
    table.set(
      'BrimselDownloads',
      new Map([['downloadFile', (args) => downloads.downloadFile(downloadRequest(args), service)]]),
    );
  }
  return table;
}

const REQUEST_KEYS = ['url', 'fileName', 'mimeType', 'userAgent', 'referer'] as const;

function downloadRequest(args: MethodArguments): NativeDownloadRequest {
  const entries = new Map(args);
  const missing = REQUEST_KEYS.filter((key) => !entries.has(key));
  if (missing.length > 0) {
    throw new PlatformCallError(
      'invalid_arguments',
      `Faltan datos de la descarga: ${missing.join(', ')}`,
    );
  }
  const value = (key: (typeof REQUEST_KEYS)[number]): string => entries.get(key) ?? '';
  return {
    url: value('url'),
    fileName: value('fileName'),
    mimeType: value('mimeType'),
    userAgent: value('userAgent'),
    referer: value('referer'),
  };
}

/**
 * `service` is what the native side checks every URL against; the entry hands it over from the
 * policy, so the domain stays written in one place.
 */
export function androidMethodChannels(
  modules: AndroidNativeModules,
  service: NativeDownloadService,
): MethodChannels {
  const methods = nativeMethods(modules, service);
  return {
    channel(name: string): MethodChannel {
      return {
        name,
        invokeMethod: (method, args) => invokeNative(methods, name, method, args),
      };
    },
  };
}

async function invokeNative(
  methods: ReadonlyMap<string, ReadonlyMap<string, NativeMethod>>,
  channel: string,
  method: string,
  args: MethodArguments,
): Promise<unknown> {
  const call = methods.get(nativeModuleName(channel))?.get(method);
  if (call === undefined) {
    throw new MethodNotImplementedError(channel, method);
  }
  try {
    const reply = await call(args);
    return reply ?? null;
  } catch (failure) {
    throw platformCallError(failure);
  }
}

/** A native promise rejection carries `code`, `message` and `userInfo`. */
function platformCallError(failure: unknown): PlatformCallError {
  if (failure instanceof PlatformCallError) return failure;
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
