/*
 * Checks the phone's file picker in two layers. The pure functions come first: the filter that a
 * page's accept string applies, the list of sample documents on disk, and the step from the names
 * chosen to the documents handed over. The device model follows, where an opened picker is a
 * promise that a choice, a cancel or the app going away must settle with one answer. Each device
 * test builds its own model, so no picker carries over from one case to the next.
 */
import { DeviceModel } from '../phone/device';
import { accepts, pickedDocuments, sampleDocuments } from './filePicker';

/**
 * The upper-case ending matters: ".pdf" can match this name because both sides are lower-cased
 * before they are compared.
 */
const PDF = { name: 'Justificante.PDF', type: 'application/pdf' };
const JPEG = { name: 'recibo.jpg', type: 'image/jpeg' };
const TEXT = { name: 'notas.txt', type: 'text/plain' };

describe("the phone's document picker", () => {
  it.each<[string, (typeof PDF)[]]>([
    ['', [PDF, JPEG, TEXT]],
    [' , ', [PDF, JPEG, TEXT]],
    ['*/*', [PDF, JPEG, TEXT]],
    ['application/pdf', [PDF]],
    ['APPLICATION/PDF', [PDF]],
    ['image/*', [JPEG]],
    // An extension matches the name's end in any letter case, nothing else.
    ['.pdf', [PDF]],
    ['.pdf,.jpg', [PDF, JPEG]],
    [' .txt , image/jpeg ', [JPEG, TEXT]],
    ['.df', []],
    ['image/png', []],
    // "image/" alone is no family.
    ['image', []],
    ['.pdf,.jpg,.jpeg,.png,application/pdf,image/jpeg,image/png', [PDF, JPEG]],
  ])('accept %j lets through what it names', (accept, expected) => {
    // The filter keeps the order of the files, not that of the accept tokens, so " .txt ,
    // image/jpeg " yields the JPEG before the text file.
    expect([PDF, JPEG, TEXT].filter((file) => accepts(accept, file))).toEqual(expected);
  });

  it('the samples the preview ships: a PDF, a JPEG and a text file, with their sizes', () => {
    const samples = sampleDocuments();
    // The order is part of the check: the names come sorted, and the picker lists the documents in
    // that order.
    expect(samples.map(({ name, type }) => [name, type])).toEqual([
      ['justificante-medico.pdf', 'application/pdf'],
      ['notas-baja.txt', 'text/plain'],
      ['recibo-taxi.jpg', 'image/jpeg'],
    ]);
    expect(samples.every((sample) => sample.size > 0 && sample.path.endsWith(sample.name))).toBe(
      true,
    );
  });

  it('what a choice hands the page: offered files only, one unless the page takes several', () => {
    const offered = sampleDocuments();
    const names = (picked: ReturnType<typeof pickedDocuments>): string[] | null =>
      picked === null ? null : picked.map((document) => document.name);
    // The choice names the JPEG first, yet the PDF comes back first, because the offered list is
    // filtered by the chosen names. With several allowed both are kept; below, the cut to one
    // therefore leaves the PDF, not the first name chosen.
    expect(
      names(pickedDocuments(offered, ['recibo-taxi.jpg', 'justificante-medico.pdf'], true)),
    ).toEqual(['justificante-medico.pdf', 'recibo-taxi.jpg']);
    expect(
      names(pickedDocuments(offered, ['recibo-taxi.jpg', 'justificante-medico.pdf'], false)),
    ).toEqual(['justificante-medico.pdf']);
    // A name that was not offered matches nothing, and an empty result turns into null, the same
    // as a cancel.
    expect(names(pickedDocuments(offered, ['/etc/passwd'], true))).toBeNull();
    expect(names(pickedDocuments(offered, [], true))).toBeNull();
    expect(names(pickedDocuments(offered, null, true))).toBeNull();
  });

  describe('on the phone', () => {
    const files = [{ name: 'a.pdf', type: 'application/pdf', size: 3 }];

    // Each row ends an open picker in its own way; rows that act on the whole device ignore the
    // picker's id.
    it.each<[string, (device: DeviceModel, id: number) => void, readonly string[] | null]>([
      [
        'a choice',
        (device, id) => {
          device.answerFilePicker(id, ['a.pdf']);
        },
        ['a.pdf'],
      ],
      [
        '"Cancelar"',
        (device, id) => {
          device.answerFilePicker(id, null);
        },
        null,
      ],
      [
        'nothing ticked',
        (device, id) => {
          // An empty choice settles as null, so whoever waits has one form of "nothing chosen" to
          // handle.
          device.answerFilePicker(id, []);
        },
        null,
      ],
      [
        'the back button',
        (device) => {
          expect(device.pressBack()).toBe('device');
        },
        null,
      ],
      [
        'the app closing',
        (device) => {
          device.appClosed();
        },
        null,
      ],
      [
        'the page going',
        (device) => {
          device.cancelFilePicker();
        },
        null,
      ],
    ])('ends with one answer on %s', async (_, end, expected) => {
      const device = new DeviceModel();
      const shown = device.showFilePicker({ multiple: false, files });
      expect(device.view().filePicker).toEqual({ id: shown.id, multiple: false, files });
      end(device, shown.id);
      await expect(shown.answered).resolves.toEqual(expected);
      expect(device.view().filePicker).toBeNull();
      // Later answers change nothing.
      expect(device.answerFilePicker(shown.id, ['a.pdf'])).toBe(false);
    });

    it('has one picker: a second request, or one after the app closed, gets nothing at once', async () => {
      const device = new DeviceModel();
      const first = device.showFilePicker({ multiple: true, files });
      // The second request settles with null at once and leaves the first picker open, still
      // waiting for its own answer.
      await expect(device.showFilePicker({ multiple: true, files }).answered).resolves.toBeNull();
      expect(device.filePicker()?.id).toBe(first.id);
      device.answerFilePicker(first.id, ['a.pdf']);
      await expect(first.answered).resolves.toEqual(['a.pdf']);

      device.appClosed();
      await expect(device.showFilePicker({ multiple: true, files }).answered).resolves.toBeNull();
      expect(device.filePicker()).toBeNull();
    });

    it('waits behind the home screen with its app; back there does not answer it', () => {
      const device = new DeviceModel();
      const shown = device.showFilePicker({ multiple: false, files });
      device.goHome();
      // With the home screen in front, back reports "none" instead of "device", and the picker
      // survives until the app returns under the same id.
      expect(device.pressBack()).toBe('none');
      device.appOpened();
      expect(device.filePicker()?.id).toBe(shown.id);
    });
  });
});
