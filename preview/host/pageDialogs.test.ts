/*
 * Checks the rules for dialogs that web pages raise: what text is shown, which site is named, how
 * many may follow one another, and which frame-script requests are accepted. Much of it is driven
 * by a JSON table whose rows hold input and expected result; placeholders for the service's domain
 * are filled in before the code under test sees them. The streak rows replay timed steps on one
 * counter, so their order and times decide the outcome. The remaining tests write their cases
 * inline, among them inherited origins and malformed requests.
 */
import { SERVICE_DOMAIN } from '../../src/policy';
import cases from '../../test/cases/page-dialogs.json';
import type { PageDialogKind } from '../web/protocol';
import {
  DIALOGS_IN_A_ROW,
  DialogStreak,
  SUCCESSIVE_DIALOG_MS,
  askingSite,
  dialogKind,
  dialogTexts,
  namingUrl,
  scriptDialogRequest,
} from './pageDialogs';
import { mayOpenPicker } from './pickerOrigins';

/**
 * Table strings without the placeholder pass through unchanged, so rows about other sites can use
 * the same helper.
 */
const fill = (text: string): string => text.replaceAll('{domain}', SERVICE_DOMAIN);

const KINDS: readonly PageDialogKind[] = ['alert', 'confirm', 'prompt', 'leave'];

/**
 * Narrows a plain string from the JSON to the union type. Throwing on an unknown name makes a
 * misspelt row fail by name instead of comparing against undefined. It expects "leave", not the
 * engine's "beforeunload", which only `dialogKind` translates.
 */
function kindOf(name: string): PageDialogKind {
  const kind = KINDS.find((known) => known === name);
  if (kind === undefined) {
    throw new Error(`unknown dialog kind in the table: ${name}`);
  }
  return kind;
}

describe('page dialogs as the phone shows them', () => {
  it('says each kind in Spanish, titled by the site that asks', () => {
    // The path and query are there to show that neither reaches the title: only the host does.
    const page = 'https://brimsel.es/fichar.php?x=1';
    expect(dialogTexts('confirm', page, '¿Fichar la entrada?', '')).toEqual({
      kind: 'confirm',
      title: 'brimsel.es dice',
      message: '¿Fichar la entrada?',
      accept: 'Aceptar',
      cancel: 'Cancelar',
      input: null,
    });
    // A null `cancel` means no second button and a null `input` means no text field, so the
    // default value matters for a prompt alone.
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

  it.each(cases.askers.map((row) => [row.url, row.site] as const))(
    'names %j as %j, as the phone does',
    (url, site) => {
      expect(askingSite(fill(url))).toBe(site === null ? undefined : fill(site));
    },
  );

  it('names no site for no URL', () => {
    expect(askingSite(undefined)).toBeUndefined();
  });

  // A row whose `shown` is null expects undefined, meaning no dialog at all. Otherwise the
  // expected `kind` is taken from the row itself, since `shown` holds just the texts.
  it.each(cases.texts.map((row) => [`${row.kind} ${row.url}`, row] as const))(
    'shows a %s as the phone does',
    (_, row) => {
      const shown = row.shown === null ? undefined : { kind: kindOf(row.kind), ...row.shown };
      const filled =
        shown === undefined
          ? undefined
          : {
              ...shown,
              title: fill(shown.title),
              message: fill(shown.message),
            };
      expect(dialogTexts(kindOf(row.kind), fill(row.url), row.message, row.defaultValue)).toEqual(
        filled,
      );
    },
  );

  it.each(cases.streaks.map((row) => [row.name, row] as const))(
    'in a row, as the phone counts: %s',
    (_, row) => {
      // The expected outcomes in the table depend on its own limits, so a constant changed on one
      // side alone fails here with a plain mismatch rather than as a puzzling streak.
      expect([DIALOGS_IN_A_ROW, SUCCESSIVE_DIALOG_MS]).toEqual([
        cases.streak.inARow,
        cases.streak.successiveMillis,
      ]);
      const streak = new DialogStreak();
      const outcomes: string[] = [];
      for (const step of row.steps) {
        // Page, touch and stop steps change the counter without adding an outcome, so
        // `row.outcomes` has one entry per dialog or picker step.
        if ('page' in step) {
          streak.pageChanged();
          continue;
        }
        if ('touch' in step) {
          streak.touched();
          continue;
        }
        if ('stop' in step) {
          streak.stop();
          continue;
        }
        // Pickers must be handled before `kindOf`, which would throw on this name.
        if (step.kind === 'picker') {
          const shown = streak.admitPicker(step.at);
          if (shown) {
            streak.closed(step.at + step.open);
          }
          outcomes.push(shown ? 'shown' : 'cancelled');
          continue;
        }
        const admission = streak.admit(kindOf(step.kind), step.at);
        // Only a dialog that was shown can close, and the next gap is measured from that closing,
        // not from the opening. One shown at 1000 and open for 500 closes at 1500, so another at
        // 4500 is still in a row (3000 is within the limit), while one at 4501 starts a new row.
        if (admission === 'show') {
          streak.closed(step.at + step.open);
        }
        outcomes.push({ show: 'shown', cancel: 'cancelled', leave: 'left' }[admission]);
      }
      expect(outcomes).toEqual(row.outcomes);
    },
  );

  it.each(cases.pickerPages.map((row) => [row.url, row.allowed] as const))(
    'lets a frame at %j open the file picker: %j, as the phone does',
    (url, allowed) => {
      expect(mayOpenPicker(fill(url))).toBe(allowed);
    },
  );

  // Only about:blank and about:srcdoc take the inherited origin, and a fragment is cut off before
  // that comparison. An origin of "://" names nothing because its scheme is empty. A URL that has
  // its own host wins over the origin passed in.
  it.each<[string, string | undefined, string | undefined]>([
    ['https://brimsel.es/avisos.php', 'https://otro.example', 'https://brimsel.es/avisos.php'],
    ['about:blank', 'https://brimsel.es', 'https://brimsel.es'],
    ['about:srcdoc', 'https://otro-sitio.example:8443', 'https://otro-sitio.example:8443'],
    ['about:blank#marco', 'https://brimsel.es', 'https://brimsel.es'],
    // A sandboxed frame's origin is opaque: there is no site to name.
    ['about:srcdoc', 'null', undefined],
    ['about:srcdoc', '://', undefined],
    ['about:blank', undefined, undefined],
    ['data:text/html,x', 'https://brimsel.es', undefined],
    ['about:settings', 'https://brimsel.es', undefined],
  ])('names a dialog of %j with origin %j by %j', (url, origin, named) => {
    expect(namingUrl(url, origin)).toBe(named);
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
    // Keeps the secret path fixed, so a case varies just the URL, the headers and the body.
    const asked = (
      url: string,
      headers: Record<string, string>,
      postData?: string,
    ): ReturnType<typeof scriptDialogRequest> =>
      scriptDialogRequest({ url, headers, postData }, path);

    it('is named by the origin the engine says it comes from', () => {
      // The body has no `touched` field, and anything but a literal true is read as false.
      expect(asked(`https://brimsel.es${path}`, { Origin: 'https://brimsel.es' }, body)).toEqual({
        origin: 'https://brimsel.es',
        request: {
          kind: 'confirm',
          message: '¿Fichar?',
          defaultValue: '',
          url: 'https://brimsel.es/fichar.php',
          touched: false,
        },
      });
      // Whether the user touched the page since its last dialog, as the frame script saw it.
      const afterTouch = JSON.stringify({ ...JSON.parse(body), touched: true });
      expect(
        asked(`https://brimsel.es${path}`, { Origin: 'https://brimsel.es' }, afterTouch)?.request,
      ).toMatchObject({ touched: true });
      // Header names are matched without regard to case.
      expect(
        asked(`https://brimsel.es${path}`, { origin: 'https://brimsel.es' }, body),
      ).toBeDefined();
      // A touch of a file button, which opens no dialog.
      const touch = JSON.stringify({ ...JSON.parse(body), kind: 'touch', touched: true });
      expect(
        asked(`https://brimsel.es${path}`, { Origin: 'https://brimsel.es' }, touch)?.request,
      ).toMatchObject({ kind: 'touch', touched: true });
    });

    // A missing body is parsed as an empty string, which is not valid JSON, so it is refused the
    // same way as "{". The two edited bodies stay valid JSON: the first replacement changes the
    // `kind` value, the second turns the quoted message into a number, so it is the field checks
    // that refuse them.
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
