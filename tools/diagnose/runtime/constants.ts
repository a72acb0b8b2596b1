/**
 * Stands in for expo-constants: the app reads its settings from the embedded app config, and
 * here they come from the settings file the command was given.
 */
const expoConfig: { extra: { settings?: unknown } } = { extra: {} };

export function useSettings(settings: unknown): void {
  expoConfig.extra.settings = settings;
}

export default { expoConfig };
