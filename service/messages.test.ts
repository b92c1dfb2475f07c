import { lookupText, type Language } from '../resources/i18n';
import { ch } from '../resources/texts/ch';
import { en } from '../resources/texts/en';

import type { LoginFailure } from './checkService';
import {
  loginFailureMessage,
  MESSAGE_KEYS,
  percentSent,
  sendingPhotosText,
  type Translate,
} from './messages';

// Compile-time: every key read here is a key of the text tables.
const KEYS: readonly (keyof typeof en)[] = Object.values(MESSAGE_KEYS);

function translatorFor(language: Language): Translate {
  return (key) => lookupText({ en, ch }, language, key);
}

describe('loginFailureMessage', () => {
  it.each<[LoginFailure, Language, string]>([
    [
      'offline',
      'en',
      'The check service cannot be reached. Please check that the phone is online and try again.',
    ],
    ['timeout', 'en', 'The check service did not answer in time. Please try again.'],
    [
      'unreadable',
      'en',
      'The answer of the check service could not be read. Please try again later.',
    ],
    ['offline', 'ch', '无法连接到审核服务。请检查手机是否已连接网络，然后重试。'],
    ['timeout', 'ch', '审核服务没有及时回应。请重试。'],
    ['unreadable', 'ch', '无法读取审核服务的回应。请稍后再试。'],
    ['status', 'en', 'Login failed'],
    ['status', 'ch', 'Login failed'],
  ])('says %s in %s as "%s"', (reason, language, text) => {
    expect(loginFailureMessage(reason, translatorFor(language))).toBe(text);
  });
});

describe('submission progress texts', () => {
  it.each([
    [0, 1000, 0],
    [450, 1000, 45],
    [999, 1000, 99], // 100 only once every byte has gone
    [1000, 1000, 100],
    [1200, 1000, 100],
    [-5, 1000, 0],
    [0, 0, 100],
  ])('%i of %i bytes is %i %%', (sent, total, percent) => {
    expect(percentSent(sent, total)).toBe(percent);
  });

  it.each<[Language, string]>([
    ['en', 'Sending photos… 45 %'],
    ['ch', '正在发送照片… 45 %'],
  ])('fills the share into the %s template', (language, text) => {
    expect(sendingPhotosText(45, 100, translatorFor(language))).toBe(text);
  });

  it('finds every text it reads, in both tables', () => {
    for (const key of KEYS) {
      expect(en[key]).not.toBe('');
      expect(ch[key]).not.toBe('');
    }
  });
});
