import { failureText } from './failure';
import type { DebugLog } from './system';
import type {
  GeolocationAnswer,
  GeolocationPromptHandlers,
  NavigationVerdict,
  PageEventHandlers,
  ScriptChannelHandler,
  ScriptMessage,
} from './webView';

// What every binding hands its engine when the screen's handler cannot answer: the engine
// always gets its one answer, and it is never a pass.

export const REFUSAL: GeolocationAnswer = { allow: false, retain: false };

/** The screen's verdict; a handler that fails blocks the navigation. */
export async function verdictOrBlock(
  handlers: PageEventHandlers,
  url: string,
  debugLog: DebugLog,
): Promise<NavigationVerdict> {
  try {
    return await handlers.onNavigationRequest(url);
  } catch (failure) {
    debugLog.write(`onNavigationRequest: ${failureText(failure)}`);
    return 'block';
  }
}

/** The screen's answer to a position request; none set, or a failing one, is a refusal. */
export async function answerOrRefuse(
  handlers: GeolocationPromptHandlers | undefined,
  origin: string,
  debugLog: DebugLog,
): Promise<GeolocationAnswer> {
  if (handlers === undefined) return REFUSAL;
  try {
    return await handlers.onShowPrompt(origin);
  } catch (failure) {
    debugLog.write(failureText(failure));
    return REFUSAL;
  }
}

/** A message for a channel nobody registered is dropped; a failing handler costs a log line. */
export async function deliverScriptMessage(
  handler: ScriptChannelHandler | undefined,
  message: ScriptMessage,
  debugLog: DebugLog,
): Promise<void> {
  if (handler === undefined) return;
  try {
    await handler(message);
  } catch (failure) {
    debugLog.write(failureText(failure));
  }
}
