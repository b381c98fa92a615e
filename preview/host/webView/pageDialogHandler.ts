import type { CDPSession } from 'playwright-core';

import type { PageDialogAnswer } from '../../web/protocol';
import type { BridgePage } from './bridgePage';
import { dialogKind, dialogTexts, namingUrl } from './pageDialogs';
import type { PageDialogTexts, ScriptDialogRequest } from './pageDialogs';
import type { WebViewHost } from './webViewHost';

/** What the engine tells of a page dialog it is holding open (CDP `Page.javascriptDialogOpening`). */
export interface EngineDialog {
  readonly url: string;
  readonly frameId?: string;
  readonly message: string;
  readonly type: string;
  readonly defaultPrompt?: string;
}

/** A page dialog the phone shows for this page: its web view, and whether the engine holds it. */
interface RaisedDialog {
  readonly viewId: string;
  readonly byEngine: boolean;
}

/**
 * One shell page's page dialogs, as the phone's native side shows them: over the app, the app
 * itself not told, each stopped when its page asks again and again.
 */
export class PageDialogHandler {
  /** The phone's page dialogs this page raised, by dialog id, with the web view they belong to. */
  private readonly raised = new Map<number, RaisedDialog>();

  constructor(private readonly world: BridgePage) {}

  /**
   * A page dialog, held open by the engine until the phone's answer, as the phone's native side
   * does: shown by the system over the app, the app itself not told. A dialog with no live web
   * view behind it, or no site to name, is answered "cancel" without showing.
   */
  onEngineDialog(cdp: CDPSession, event: EngineDialog): void {
    const kind = dialogKind(event.type);
    const url = this.namingUrl(event);
    const texts =
      kind === undefined || url === undefined
        ? undefined
        : dialogTexts(kind, url, event.message, event.defaultPrompt ?? '');
    void this.raise(event.type, event, texts, true).then((answer) => {
      const params = !answer.accept
        ? { accept: false }
        : answer.text === null
          ? { accept: true }
          : { accept: true, promptText: answer.text };
      // The dialog may have gone with its frame meanwhile: nothing left to answer then.
      cdp.send('Page.handleJavaScriptDialog', params).catch(() => undefined);
    });
  }

  /** Closed by the engine itself (its frame went away): what the phone still shows is moot. */
  engineClosedDialogs(): void {
    // Our own answers arrive here too, after the phone has already let go of the dialog.
    this.cancel((raised) => raised.byEngine);
  }

  /** The URL that names an engine's dialog; a frame without a host of its own by its origin. */
  private namingUrl(event: EngineDialog): string | undefined {
    const origin =
      event.frameId === undefined ? undefined : this.world.framePlace(event.frameId)?.origin;
    return namingUrl(event.url, origin);
  }

  /**
   * A dialog a frame's script asked for (its alert, confirm or prompt), the frame waiting on the
   * answer. Named by `origin`, the one the request went to, which the frame script fixed before
   * any of the page's code ran.
   */
  onScriptDialog(
    frameId: string,
    origin: string,
    request: ScriptDialogRequest,
  ): Promise<PageDialogAnswer> {
    if (request.touched) {
      this.viewOfDialog({ frameId, url: request.url })?.dialogs.touched();
    }
    if (request.kind === 'touch') {
      return Promise.resolve({ accept: false });
    }
    const texts = dialogTexts(request.kind, origin, request.message, request.defaultValue);
    return this.raise(request.kind, { frameId, url: request.url }, texts, false);
  }

  /** A web view gone: the dialogs it raised close. */
  viewEnded(viewId: string): void {
    this.cancel((raised) => raised.viewId === viewId);
  }

  /** The page closed: every dialog it raised closes. */
  close(): void {
    this.cancel(() => true);
  }

  private cancel(which: (raised: RaisedDialog) => boolean): void {
    const raised = this.raised;
    this.world.device.cancelPageDialogs((dialog) => {
      const found = raised.get(dialog.id);
      return found !== undefined && which(found);
    });
  }

  private async raise(
    kind: string,
    asking: Pick<EngineDialog, 'frameId' | 'url'>,
    texts: PageDialogTexts | undefined,
    byEngine: boolean,
  ): Promise<PageDialogAnswer> {
    const view = this.viewOfDialog(asking);
    if (texts === undefined || view === undefined) {
      this.world.hostLog(`page dialog ${kind} of ${asking.url} not shown: cancelled`);
      return { accept: false };
    }
    const admission = view.dialogs.admit(texts.kind, performance.now());
    if (admission !== 'show') {
      // The page has asked too many times in a row: stopped until it goes, as on the phone.
      this.world.hostLog(`page dialog ${kind} of ${asking.url} stopped: ${admission}`);
      return admission === 'leave' ? { accept: true, text: null } : { accept: false };
    }
    const shown = this.world.device.showPageDialog(texts);
    this.raised.set(shown.id, { viewId: view.id, byEngine });
    const answer = await shown.answered;
    view.dialogs.closed(performance.now());
    this.raised.delete(shown.id);
    this.world.hostLog(
      `page dialog ${kind} of ${asking.url}: ${answer.accept ? 'accepted' : 'cancelled'}`,
    );
    return answer;
  }

  /** The live web view a dialog's frame belongs to: its own frame, or one inside its page. */
  private viewOfDialog(event: Pick<EngineDialog, 'frameId' | 'url'>): WebViewHost | undefined {
    const { page } = this.world;
    const own =
      event.frameId === undefined ? undefined : this.world.webViewOfEngineFrame(event.frameId);
    if (own?.frame !== undefined) {
      return own;
    }
    const views = this.world.liveViews();
    const frame = page.frames().find((candidate) => candidate.url() === event.url);
    const holder = frame === undefined ? undefined : this.world.viewOfFrame(frame);
    if (holder !== undefined) {
      return holder;
    }
    // The shell itself never asks; any other frame of this page lives in a web view.
    return frame === page.mainFrame() ? undefined : views.at(-1);
  }
}
