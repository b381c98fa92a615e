/*
 * Runs the network watch on a device model and collects its reports in an array, so comparing the
 * whole array catches repeated or missing reports too.
 */
import { DeviceModel } from './device';
import { NetworkWatch } from './networkWatch';

function watched() {
  const device = new DeviceModel();
  const reports: boolean[] = [];
  const watch = new NetworkWatch(device, (usable) => reports.push(usable));
  return { device, reports, watch };
}

describe("the phone's network callback", () => {
  test('reports the network as it stands, then each change, while watched', () => {
    const { device, reports, watch } = watched();
    device.setAirplaneMode(true);
    expect(reports).toEqual([]);

    watch.setWatched(true);
    // Airplane mode stays on here, so usable is still false and no second report may follow.
    device.setLocationEnabled(false);
    device.setAirplaneMode(false);
    device.setAirplaneMode(true);
    watch.setWatched(false);
    device.setAirplaneMode(false);

    expect(reports).toEqual([false, true, false]);
    expect(watch.isRegistered).toBe(false);
  });

  test('is let go behind the home screen and reports afresh back in front', () => {
    const { device, reports, watch } = watched();
    watch.setWatched(true);
    device.goHome();
    expect(watch.isRegistered).toBe(false);
    device.setAirplaneMode(true);
    device.setAirplaneMode(false);
    expect(reports).toEqual([true]);

    device.appOpened();
    expect(watch.isRegistered).toBe(true);
    // Going home cleared the last reported value, so the unchanged true is reported again.
    expect(reports).toEqual([true, true]);
  });
});
