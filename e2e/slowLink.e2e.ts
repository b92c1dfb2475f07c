import { answerDialog, closeBrowser, errorsOf, newAppPage } from './browser';
import { readE2eState } from './state';
import { button, field, logIn, TEXTS } from './steps';

afterAll(closeBrowser);

describe('a login without a connection', () => {
  it.each([
    [
      'en' as const,
      'The check service cannot be reached. Please check that the phone is online and try again.',
    ],
    ['ch' as const, '无法连接到审核服务。请检查手机是否已连接网络，然后重试。'],
  ])(
    'says so in a plain sentence (%s), not the browser’s own words',
    async (language, sentence) => {
      const { worker } = readE2eState();
      const page = await newAppPage();
      const texts = TEXTS[language];
      if (language === 'ch') await button(page, '中文').click();

      await page.context().setOffline(true);
      const alert = answerDialog(page, true);
      await logIn(page, worker, texts);

      await expect(alert).resolves.toBe(sentence);
      await button(page, texts.login).waitFor();
      await expect(field(page, texts.fin).inputValue()).resolves.toBe(worker.fin);
      expect(errorsOf(page)).toEqual([]);
    },
  );
});
