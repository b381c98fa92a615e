import type { DeviceView } from '../web/protocol';

interface DeviceSource {
  view(): DeviceView;
  onChange(listener: (view: DeviceView) => void): () => void;
}

/**
 * Android's default-network callback as the phone plays it for one app page: held only while
 * the app listens and is in front. It reports the network as it stands when it starts, and at
 * each return to the front, then each change.
 */
export class NetworkWatch {
  private stopListening: (() => void) | undefined;
  private reported: boolean | undefined;

  constructor(
    private readonly device: DeviceSource,
    private readonly report: (usable: boolean) => void,
  ) {}

  get isWatching(): boolean {
    return this.stopListening !== undefined;
  }

  /** Whether the system holds the callback now: watched, and the app in front. */
  get isRegistered(): boolean {
    return this.isWatching && this.reported !== undefined;
  }

  setWatched(watch: boolean): void {
    if (watch === this.isWatching) return;
    if (!watch) {
      this.stop();
      return;
    }
    this.stopListening = this.device.onChange((view) => {
      this.follow(view);
    });
    this.follow(this.device.view());
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.reported = undefined;
  }

  private follow(view: DeviceView): void {
    if (view.launcherVisible) {
      this.reported = undefined;
      return;
    }
    const usable = !view.airplaneMode;
    if (usable !== this.reported) {
      this.reported = usable;
      this.report(usable);
    }
  }
}
