import { useEffect } from 'react';

import { setPageTitle } from '../platform/pageTitle';

import { useTexts, type TextKey } from './i18n';

/** The page's title while the calling screen shows: its own text, then the app's name. */
export function usePageTitle(key: TextKey): void {
  const t = useTexts();
  const title = `${t(key)} – ${t('FOREIGNWORKERFULL')}`;
  useEffect(() => {
    setPageTitle(title);
  }, [title]);
}
