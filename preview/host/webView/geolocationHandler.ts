import type { Frame } from 'playwright-core';

import type { GeolocationVerdict, ShellEvent } from '../../web/protocol';
import { attributedOrigin } from './origin';
import type { WebViewHost } from './webViewHost';

/** The app's answer to a position prompt, as the web view's handler gives it. */
export interface PromptAnswer {
  readonly allow: boolean;
  readonly retain: boolean;
}

interface PendingPrompt {
  readonly viewId: string;
  readonly frame: Frame;
  readonly resolve: (answer: PromptAnswer) => void;
}

const REFUSED: PromptAnswer = { allow: false, retain: false };

/**
 * One shell page's position requests: a frame's request goes to its web view's gate, and a
 * prompt the gate raises is asked of the app until its answer comes back, or its frame, its web
 * view or the page goes.
 */
export class GeolocationHandler {
  private nextPromptId = 1;
  private readonly prompts = new Map<number, PendingPrompt>();

  constructor(private readonly emit: (event: ShellEvent) => void) {}

  /** A page's request for the position, asked from inside `view`. */
  request(view: WebViewHost, frame: Frame, documentOrigin: unknown): Promise<GeolocationVerdict> {
    return view.geolocationVerdict(attributedOrigin(frame.url(), documentOrigin), frame);
  }

  /** Asks the app about a prompt of web view `viewId` for `origin`. */
  ask(viewId: string, origin: string, frame: Frame): Promise<PromptAnswer> {
    return new Promise((resolve) => {
      const promptId = this.nextPromptId;
      this.nextPromptId += 1;
      this.prompts.set(promptId, { viewId, frame, resolve });
      this.emit({ type: 'prompt', id: viewId, promptId, origin });
    });
  }

  /** The app's answer; one to a prompt already withdrawn finds nothing. */
  answer(promptId: number, answer: PromptAnswer): void {
    const prompt = this.prompts.get(promptId);
    this.prompts.delete(promptId);
    prompt?.resolve(answer);
  }

  /** A frame left its page: the prompts it raised are refused. */
  frameNavigated(frame: Frame): void {
    this.withdraw((prompt) => prompt.frame === frame);
  }

  /** A frame went: its prompts, and those of any frame already gone, are refused. */
  frameDetached(frame: Frame): void {
    this.withdraw((prompt) => prompt.frame === frame || prompt.frame.isDetached());
  }

  /** A web view ended: its prompts are refused. */
  viewEnded(viewId: string): void {
    this.withdraw((prompt) => prompt.viewId === viewId);
  }

  /** The page closed: every prompt is refused. */
  close(): void {
    for (const prompt of this.prompts.values()) {
      prompt.resolve(REFUSED);
    }
    this.prompts.clear();
  }

  /**
   * The engine withdraws a prompt when its page goes away: the page is refused here, and the
   * app's answer, when it comes, finds the prompt gone.
   */
  private withdraw(matches: (prompt: PendingPrompt) => boolean): void {
    for (const [promptId, prompt] of this.prompts) {
      if (matches(prompt)) {
        this.prompts.delete(promptId);
        prompt.resolve(REFUSED);
      }
    }
  }
}
