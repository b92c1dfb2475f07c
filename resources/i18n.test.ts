/*
 * Checks the text lookup, the language switch and the real text tables. The fallback order is
 * tried on small tables passed straight to lookupText; the other groups go through translate,
 * useTexts and LANGUAGES. The current language is one variable shared by the whole module, so
 * tests that expect English rely on the reset after each test. Some rules are checked by the type
 * checker instead: an expect-error line fails there once the code beneath it compiles.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import {
  currentLanguage,
  LANGUAGES,
  lookupText,
  setLanguage,
  translate,
  useTexts,
  type Language,
  type LanguageEntry,
  type TextKey,
  type TextTables,
} from './i18n';
import { ch } from './texts/ch';
import { en } from './texts/en';

afterEach(() => {
  // setLanguage calls its listeners synchronously, so a component still mounted would redraw here;
  // act lets React finish that work.
  act(() => setLanguage('en'));
});

describe('lookupText fallback order', () => {
  // EMPTY_CH is held but empty in Chinese, which must be told apart from ONLY_EN, which Chinese
  // lacks: the first gives '', the second falls back to English.
  const tables: TextTables = {
    en: { BOTH: 'both', ONLY_EN: 'english only', EMPTY_CH: 'not empty' },
    ch: { BOTH: '两者', EMPTY_CH: '' },
  };

  // toString is inherited by every plain object, so a lookup that did not insist on own properties
  // would return a function instead of the key.
  test.each<[Language, string, string]>([
    ['ch', 'BOTH', '两者'],
    ['ch', 'EMPTY_CH', ''],
    ['ch', 'ONLY_EN', 'english only'],
    ['ch', 'NOWHERE', 'NOWHERE'],
    ['en', 'BOTH', 'both'],
    ['en', 'NOWHERE', 'NOWHERE'],
    ['en', 'toString', 'toString'],
  ])('in %s, %s gives %j', (language, key, text) => {
    expect(lookupText(tables, language, key)).toBe(text);
  });
});

describe('translate with the built-in tables', () => {
  test.each<[TextKey, string, string]>([
    ['FIN NO', 'Fin No.', '外籍身份证号（FIN. NO.)'],
    ['ENTERYOURXXXX', 'Please Enter Your ', '请输入您的'],
    ['NAME', 'NAME', '姓名'],
    ['FOREIGNWORKERFULL', 'KESTRAVA', 'KESTRAVA'],
    ['INSTRUCTIONS', 'Instructions', '說明'],
    ['VERIFYSUCCEES2', 'the submission', ''],
    ['SUBMISSIONSUCCESSFULL3', 'and will get back to you as soon as we ', ''],
    ['SUBMISSIONSUCCESSFULL4', 'determine the outcome.', ''],
  ])('%s reads %j in English and %j in Chinese', (key, english, chinese) => {
    // English is read before the switch. NAME has no English text, so there the key itself comes
    // back.
    expect(translate(key)).toBe(english);
    setLanguage('ch');
    expect(translate(key)).toBe(chinese);
  });
});

describe('text keys', () => {
  it('a misspelt key does not compile', () => {
    // @ts-expect-error one letter short of MAINDOORINSTRUCTIONS
    const misspelt: TextKey = 'MAINDOORINSTRUCTION';
    // @ts-expect-error a language's button label is no key: it is shown as the table holds it
    const label: TextKey = 'English';
    expect(translate(misspelt)).toBe(misspelt);
    expect(translate(label)).toBe('English');
  });
});

describe('useTexts', () => {
  function Probe({ onRender }: { onRender: () => void }) {
    const t = useTexts();
    onRender();
    return createElement(Text, null, t('LOGIN'));
  }

  test('redraws a shown component at once after a switch, and not for the same language', () => {
    const onRender = jest.fn();
    render(createElement(Probe, { onRender }));
    expect(screen.getByText('LOGIN')).toBeOnTheScreen();
    // Renders are compared with the count after mounting, so the test does not depend on how many
    // the first drawing takes.
    const draws = onRender.mock.calls.length;

    // Setting the current language returns before any listener is called, hence no further render.
    act(() => setLanguage('en'));
    expect(onRender).toHaveBeenCalledTimes(draws);

    act(() => setLanguage('ch'));
    expect(screen.getByText('登陆')).toBeOnTheScreen();
    expect(currentLanguage()).toBe('ch');

    act(() => setLanguage('en'));
    expect(screen.getByText('LOGIN')).toBeOnTheScreen();
  });
});

describe('the tables', () => {
  const INSTRUCTION_KEYS = [
    'MAINDOORINSTRUCTIONS',
    'LIVINGROOM1INSTRUCTIONS',
    'LIVINGROOM2INSTRUCTIONS',
    'COMMONTOILETINSTRUCTIONS',
    'KITCHENINSTRUCTIONS',
    'MYBEDROOM1INSTRUCTIONS',
    'MYBEDROOM2INSTRUCTIONS',
    'BEDROOMBINSTRUCTIONS',
    'BEDROOMCINSTRUCTIONS',
    'BEDROOMDINSTRUCTIONS',
  ] as const;

  test.each(INSTRUCTION_KEYS)('%s is 80 to 230 characters in both languages', (key) => {
    for (const text of [en[key], ch[key]]) {
      // Spreading counts code points, whereas length would count a character outside the basic
      // plane twice.
      const length = [...text].length;
      expect(length).toBeGreaterThanOrEqual(80);
      expect(length).toBeLessThanOrEqual(230);
    }
  });

  test('the three other bedrooms share one instruction in each language', () => {
    for (const table of [en, ch]) {
      expect(table.BEDROOMCINSTRUCTIONS).toBe(table.BEDROOMBINSTRUCTIONS);
      expect(table.BEDROOMDINSTRUCTIONS).toBe(table.BEDROOMBINSTRUCTIONS);
    }
  });
});

describe('the language table', () => {
  test.each(Object.keys(LANGUAGES) as Language[])(
    '%s holds a text for every English key, and only texts',
    (language) => {
      const table: Record<string, unknown> = LANGUAGES[language].texts;
      for (const key of Object.keys(en)) {
        expect(Object.prototype.hasOwnProperty.call(table, key)).toBe(true);
        expect(typeof table[key]).toBe('string');
      }
      // This pass also covers keys a table holds beyond the English ones, such as NAME in Chinese.
      for (const value of Object.values(table)) expect(typeof value).toBe('string');
    },
  );

  test('a language short of an English key, or left out of the table, does not compile', () => {
    const { LOGIN: _login, ...short } = en;
    // Complete but for captionWidth, so each entry below breaks just one rule: untranslated adds
    // the width but lacks LOGIN, unmeasured has every text but no width.
    const german = { texts: { ...en, LOGIN: 'ANMELDEN' }, tag: 'de', label: 'Deutsch' } as const;
    // @ts-expect-error LOGIN is missing
    const untranslated: LanguageEntry = { ...german, texts: short, captionWidth: '85%' };
    // @ts-expect-error every entry says how wide the header's caption is
    const unmeasured: LanguageEntry = german;
    // @ts-expect-error the Chinese entry is missing
    const partial = { en: LANGUAGES.en } satisfies Record<Language, LanguageEntry>;
    expect([untranslated, unmeasured, partial]).toHaveLength(3);
  });
});
