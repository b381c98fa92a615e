import { askingSite, dialogKind, dialogTexts, scriptDialogRequest } from './pageDialogs';

describe('page dialogs as the phone shows them', () => {
  it('says each kind in Spanish, titled by the site that asks', () => {
    const page = 'https://brimsel.es/fichar.php?x=1';
    expect(dialogTexts('confirm', page, '¿Fichar la entrada?', '')).toEqual({
      kind: 'confirm',
      title: 'brimsel.es dice',
      message: '¿Fichar la entrada?',
      accept: 'Aceptar',
      cancel: 'Cancelar',
      input: null,
    });
    expect(dialogTexts('alert', page, 'Guardado', '')).toMatchObject({ cancel: null, input: null });
    expect(dialogTexts('prompt', page, 'Motivo', 'Médico')).toMatchObject({ input: 'Médico' });
    // The page's own text for the leave-page question is not shown, as in browsers.
    expect(dialogTexts('leave', page, '¡No te vayas!', '')).toEqual({
      kind: 'leave',
      title: '¿Salir de esta página?',
      message: 'Puede que no se guarden los cambios que hayas hecho en brimsel.es.',
      accept: 'Salir de la página',
      cancel: 'Quedarse',
      input: null,
    });
  });

  it.each([
    ['https://brimsel.es/', 'brimsel.es'],
    ['https://WWW.Brimsel.ES:443/a', 'www.brimsel.es'],
    ['http://brimsel.es:80', 'brimsel.es'],
    ['https://brimsel.es:8443/a', 'brimsel.es:8443'],
    ['https://otro-sitio.example/marco.html', 'otro-sitio.example'],
    ['https://brimsel.es@evil.example/', 'evil.example'],
    ['https://brimsel.es.evil.example/', 'brimsel.es.evil.example'],
    ['https://[::1]:8443/', '[::1]:8443'],
    ['https://brimsel.es/a?q={x}|y', 'brimsel.es'],
    ['about:blank', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['javascript:alert(1)', undefined],
    ['https:///nohost', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('names %j as %j', (url, site) => {
    expect(askingSite(url)).toBe(site);
  });

  it('shows nothing for a frame with no site to name, and knows only the four kinds', () => {
    expect(dialogTexts('leave', 'about:blank', '', '')).toBeUndefined();
    expect(['alert', 'confirm', 'prompt', 'beforeunload', 'print'].map(dialogKind)).toEqual([
      'alert',
      'confirm',
      'prompt',
      'leave',
      undefined,
    ]);
  });

  describe('a frame script asking for a dialog', () => {
    const path = '/.brimsel-preview/dialog/0123abcd';
    const body = JSON.stringify({
      kind: 'confirm',
      message: '¿Fichar?',
      defaultValue: '',
      url: 'https://brimsel.es/fichar.php',
    });
    const asked = (
      url: string,
      headers: Record<string, string>,
      postData?: string,
    ): ReturnType<typeof scriptDialogRequest> =>
      scriptDialogRequest({ url, headers, postData }, path);

    it('is named by the origin the engine says it comes from', () => {
      expect(asked(`https://brimsel.es${path}`, { Origin: 'https://brimsel.es' }, body)).toEqual({
        origin: 'https://brimsel.es',
        request: {
          kind: 'confirm',
          message: '¿Fichar?',
          defaultValue: '',
          url: 'https://brimsel.es/fichar.php',
        },
      });
      expect(
        asked(`https://brimsel.es${path}`, { origin: 'https://brimsel.es' }, body),
      ).toBeDefined();
    });

    it.each<[string, string, Record<string, string>, string | undefined]>([
      // A page of another site that learnt the path, asking in the service's name.
      ['another origin', `https://brimsel.es${path}`, { Origin: 'https://otro.example' }, body],
      ['no origin header', `https://brimsel.es${path}`, {}, body],
      ['another path', 'https://brimsel.es/.brimsel-preview/dialog/x', {}, body],
      ['a query', `https://brimsel.es${path}?a=1`, { Origin: 'https://brimsel.es' }, body],
      ['no body', `https://brimsel.es${path}`, { Origin: 'https://brimsel.es' }, undefined],
      ['not JSON', `https://brimsel.es${path}`, { Origin: 'https://brimsel.es' }, '{'],
      [
        'the leave-page kind',
        `https://brimsel.es${path}`,
        { Origin: 'https://brimsel.es' },
        body.replace('confirm', 'leave'),
      ],
      [
        'a message that is no string',
        `https://brimsel.es${path}`,
        { Origin: 'https://brimsel.es' },
        body.replace('"¿Fichar?"', '42'),
      ],
    ])('is refused with %s', (_, url, headers, postData) => {
      expect(asked(url, headers, postData)).toBeUndefined();
    });
  });
});
