// The parts of withAgreementPages.js that the app's configuration and the scripts use.
export const PAGES: readonly string[];
export const FILES: readonly string[];
export function agreementPagesFolderOf(settingsFile: string, settings: object): string | null;
export function copyPagesInto(projectRoot: string, folder: string | null, into: string): void;
