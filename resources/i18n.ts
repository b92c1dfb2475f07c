import { useCallback, useSyncExternalStore } from 'react';

import { setDocumentLanguage } from '../platform/documentLanguage';

import { ch } from './texts/ch';
import { en } from './texts/en';

export type Language = 'en' | 'ch';

/** What differs by language: its texts, and what else the app shows or tells of it. */
export interface LanguageEntry {
  /** Its texts by key: one for every key of the English table (a few keys may be its own). */
  readonly texts: Readonly<Record<keyof typeof en, string>>;
  /** Its language tag, as a page or a screen reader knows it. */
  readonly tag: string;
  /** Its button on the login screen, in its own language: it reads the same in every language. */
  readonly label: string;
  /** The width of the app's caption in the header. */
  readonly captionWidth: `${number}%`;
}

/** Every language of the app, in the order of the login screen's buttons. */
export const LANGUAGES = {
  en: { texts: en, tag: 'en', label: 'English', captionWidth: '80%' },
  ch: { texts: ch, tag: 'zh-Hans', label: '中文', captionWidth: '90%' },
} as const satisfies Record<Language, LanguageEntry>;

/** A key of any language's table (a few, such as `NAME`, are held by the Chinese table alone). */
export type TextKey = { [L in Language]: keyof (typeof LANGUAGES)[L]['texts'] }[Language];
export type TextTables = Readonly<Record<Language, Readonly<Record<string, string>>>>;

const TABLES: TextTables = Object.fromEntries(
  Object.entries<LanguageEntry>(LANGUAGES).map(([code, { texts }]) => [code, texts]),
) as Record<Language, LanguageEntry['texts']>;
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
export function translate(key: TextKey): string {
  return lookupText(TABLES, language, key);
}

export function currentLanguage(): Language {
  return language;
}

export function setLanguage(next: Language): void {
  if (next === language) return;
  language = next;
  setDocumentLanguage(LANGUAGES[next].tag);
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
export type Texts = (key: TextKey) => string;

/**
 * The texts of the current language, for a component: it redraws whenever the language changes,
 * and the lookup changes with it. Code outside React uses `translate`.
 */
export function useTexts(): Texts {
  const current = useLanguage();
  return useCallback((key: TextKey) => lookupText(TABLES, current, key), [current]);
}
