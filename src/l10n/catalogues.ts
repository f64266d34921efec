/// <reference types="vite/client" />
import type { Messages } from '@lingui/core';

// Each catalogue is its own chunk, fetched when its language is first needed.
const files = import.meta.glob<{ messages: Messages }>('./locales/*.po');

/** The compiled messages of a language's catalogue; texts it lacks already hold the fallback's. */
export async function loadCatalogue(language: string): Promise<Messages> {
  const file = files[`./locales/${language}.po`];
  if (!file) throw new Error(`No catalogue for the language "${language}"`);
  return (await file()).messages;
}
