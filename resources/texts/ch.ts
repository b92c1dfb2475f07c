import type { en } from './en';

// Placeholder: the full table is being written.
export const ch: Record<keyof typeof en, string> & Record<string, string> = {
  FOREIGNWORKERFULL: 'KESTRAVA',
  'FIN NO': '外籍身份证号（FIN. NO.)',
  PASSWORD: '密码',
  LOGIN: '登陆',
  ENTERYOURXXXX: '请输入您的',
  INVALIDUSERNAMEPASSWORD: '用户名或密码无效，请重试！',
};
