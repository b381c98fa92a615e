import { askingSite, dialogKind, dialogTexts } from './pageDialogs';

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
});
