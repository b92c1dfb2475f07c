import { lookupText, type Language } from '../resources/i18n';
import { ch } from '../resources/texts/ch';
import { en } from '../resources/texts/en';

import type { LoginFailure, SubmissionOutcome } from './checkService';
import {
  loginFailureMessage,
  MESSAGE_KEYS,
  percentSent,
  refusalMessage,
  sendingPhotosText,
  serviceBusyText,
  submissionEndOf,
  submissionFailureText,
  type SubmissionEnd,
  type SubmissionFailure,
  type Translate,
} from './messages';

// Compile-time: every key read here is a key of the text tables.
const KEYS: readonly (keyof typeof en)[] = Object.values(MESSAGE_KEYS);

/**
 * Fixes the language once and returns a lookup by key alone, the shape the message functions take.
 */
function translatorFor(language: Language): Translate {
  return (key) => lookupText({ en, ch }, language, key);
}

describe('loginFailureMessage', () => {
  // The two 'status' rows give the same English text because that reason bypasses the translator.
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
  // 999 of 1000 is 99.9, rounded down to 99. 1200 of 1000 would be 120 and is capped at 100, -5 is
  // raised to 0, and a total of 0 gives 100 without dividing.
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
    ['en', 'Sending photos… 45\u00a0%'],
    ['ch', '正在发送照片… 45\u00a0%'],
  ])('fills the share into the %s template', (language, text) => {
    expect(sendingPhotosText(45, 100, translatorFor(language))).toBe(text);
  });

  it.each<[Language, string]>([
    ['en', 'The check service is busy. Sending again in 12\u00a0s…'],
    ['ch', '审核服务繁忙，12\u00a0秒后重新发送…'],
  ])('fills the seconds left into the %s busy notice', (language, text) => {
    expect(serviceBusyText(12, translatorFor(language))).toBe(text);
  });

  it('finds every text it reads, in both tables', () => {
    for (const key of KEYS) {
      // Types prove that the key exists but not that its text has content, so this is checked at
      // run time.
      expect(en[key]).not.toBe('');
      expect(ch[key]).not.toBe('');
    }
  });
});

describe('why a submission did not go through', () => {
  // A message of white space folds to nothing and counts as none. A list is turned down although
  // its `typeof` is 'object'.
  it.each<[string, unknown, string | null]>([
    [
      'a quota refusal',
      { status: 'error', message: 'Try again in 12 minutes.' },
      'Try again in 12 minutes.',
    ],
    [
      'white space folded',
      { message: '  The service is busy.\n Try again. ' },
      'The service is busy. Try again.',
    ],
    ['an empty message', { status: 'error', message: ' ' }, null],
    ['no message', { status: 'error' }, null],
    ['a message that is no text', { message: { text: 'x' } }, null],
    ['a reply that is not JSON', '<html>Bad gateway</html>', null],
    ['a list', ['Try again'], null],
    ['nothing', null, null],
  ])('takes the service’s own message from %s', (_name, body, message) => {
    expect(refusalMessage(body)).toBe(message);
  });

  it('cuts a long message to a line', () => {
    const message = refusalMessage({ message: 'x'.repeat(5000) });
    // The limit includes the ellipsis: 199 characters are kept and the mark makes 200.
    expect(message).toHaveLength(200);
    expect(message?.endsWith('…')).toBe(true);
  });

  it.each<[SubmissionFailure, Language, string]>([
    [{ kind: 'failed' }, 'en', 'The check service could not be reached, or it stopped answering.'],
    [{ kind: 'failed' }, 'ch', '无法连接到审核服务，或审核服务停止了回应。'],
    [{ kind: 'refused', message: null }, 'en', 'The check service did not accept the submission.'],
    [{ kind: 'refused', message: null }, 'ch', '审核服务没有接受这次提交。'],
    [{ kind: 'refused', message: 'Try again later.' }, 'ch', 'Try again later.'],
    [
      { kind: 'noRecord' },
      'en',
      'Your login details could not be read on this phone. Please log out and log in again.',
    ],
  ])('says %j in %s as "%s"', (failure, language, text) => {
    expect(submissionFailureText(failure, translatorFor(language))).toBe(text);
  });
});

describe('submissionEndOf', () => {
  it.each<[string, SubmissionOutcome, SubmissionEnd]>([
    [
      'an acceptance',
      { kind: 'accepted', status: 200, body: { status: 'success' } },
      { kind: 'accepted' },
    ],
    [
      'a refusal with its message',
      { kind: 'refused', status: 429, body: { status: 'error', message: ' Try  later. ' } },
      { kind: 'refused', message: 'Try later.' },
    ],
    [
      'a refusal without one',
      { kind: 'refused', status: 413, body: 'Too Large' },
      { kind: 'refused', message: null },
    ],
    [
      'no reply',
      { kind: 'failed', reason: 'timeout', message: 'The request timed out after 0.1 s.' },
      { kind: 'failed' },
    ],
  ])('keeps of %s what the notice shows', (_name, outcome, end) => {
    expect(submissionEndOf(outcome)).toEqual(end);
  });
});
