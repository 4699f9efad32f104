// The EULA documents compiled into the page.
import { selectLatestEula, type EulaDocuments } from '../../../src/utils/eula_versions.js';
import eulaEn from '../../../resources/docs/EULA-1.0-en.md';
import eulaIt from '../../../resources/docs/EULA-1.0-it.md';

const BundledEulaFiles: Readonly<Record<string, string>> = Object.freeze({
  'EULA-1.0-en.md': eulaEn,
  'EULA-1.0-it.md': eulaIt,
});

/** The latest bundled EULA; a build that lacks a language for it fails here, at start-up. */
export function bundledEulaDocuments(languages: readonly string[]): EulaDocuments {
  return selectLatestEula(BundledEulaFiles, languages);
}
