import { useSyncExternalStore } from 'react';

import { ch } from './texts/ch';
import { en } from './texts/en';

export type Language = 'en' | 'ch';
export type TextKey = keyof typeof en;

const tables: Record<Language, Readonly<Record<string, string>>> = { en, ch };
const FALLBACK: Language = 'en';

let language: Language = 'en';
const listeners = new Set<() => void>();

/** The text of the current language, else the English text, else the key itself. */
export function translate(key: string): string {
  const current = tables[language];
  if (Object.hasOwn(current, key)) return current[key]!;
  const fallback = tables[FALLBACK];
  if (Object.hasOwn(fallback, key)) return fallback[key]!;
  return key;
}

export function currentLanguage(): Language {
  return language;
}

export function setLanguage(next: Language): void {
  if (next === language) return;
  language = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Redraws the calling component whenever the language changes; returns the current language. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}
