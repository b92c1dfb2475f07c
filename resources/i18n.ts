import { useCallback, useSyncExternalStore } from 'react';

import { setDocumentLanguage } from '../platform/documentLanguage';

import { ch } from './texts/ch';
import { en } from './texts/en';

export type Language = 'en' | 'ch';
/** A key of either table (a few, such as `NAME`, are held by the Chinese table alone). */
export type TextKey = keyof typeof en | keyof typeof ch;
/** Labels that no table holds, looked up by their own text: they read the same in every language. */
export type LabelKey = 'English' | '中文';
export type TextTables = Readonly<Record<Language, Readonly<Record<string, string>>>>;

const TABLES: TextTables = { en, ch };
const FALLBACK: Language = 'en';

let language: Language = 'en';
const listeners = new Set<() => void>();

function holds(table: Readonly<Record<string, string>>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** The text of `current`, else of the fallback language, else the key itself; empty texts count. */
export function lookupText(tables: TextTables, current: Language, key: string): string {
  const table = tables[current];
  if (holds(table, key)) return table[key]!;
  const fallback = tables[FALLBACK];
  if (holds(fallback, key)) return fallback[key]!;
  return key;
}

/** The text of the current language, else the English text, else the key itself. */
export function translate(key: TextKey | LabelKey): string {
  return lookupText(TABLES, language, key);
}

export function currentLanguage(): Language {
  return language;
}

/** The language tag of each table, as a page or a screen reader knows it. */
export const LANGUAGE_TAGS: Readonly<Record<Language, string>> = { en: 'en', ch: 'zh-Hans' };

export function setLanguage(next: Language): void {
  if (next === language) return;
  language = next;
  setDocumentLanguage(LANGUAGE_TAGS[next]);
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

/** A lookup of the texts of one language. */
export type Texts = (key: TextKey | LabelKey) => string;

/**
 * The texts of the current language, for a component: it redraws whenever the language changes,
 * and the lookup changes with it. Code outside React uses `translate`.
 */
export function useTexts(): Texts {
  const current = useLanguage();
  return useCallback((key: TextKey | LabelKey) => lookupText(TABLES, current, key), [current]);
}
