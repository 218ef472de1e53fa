/**
 * Types the plain JavaScript module of the same name for TypeScript callers. Both checks, on
 * settings before a build and on a finished bundle, return SettingProblem lists that
 * phoneSettingsMessage can print; an empty list means accepted.
 */
export interface PhoneSetting { key: string; what: string; scheme: 'https' | 'wss' | null }
export interface SettingProblem { key: string; what: string; problem: string }
/**
 * Keyed by setting; one with no value in the development files has no entry.
 */
export type DevelopmentValues = Record<string, Array<{ value: string; file: string }>>

export const PHONE_SETTINGS: PhoneSetting[]
export const DEVELOPMENT_ENV_FILES: string[]
export const PHONE_MODES: string[]
export function parseEnvText(text: string): Record<string, string>
export function readDevelopmentValues(root: string): DevelopmentValues
export function checkPhoneSettings(
  env: Record<string, string | undefined>,
  opts?: { developmentValues?: DevelopmentValues; loopback?: boolean },
): SettingProblem[]
export function phoneSettingsMessage(problems: SettingProblem[], heading?: string): string
export function settingsInBundle(dir: string): Record<string, Set<string>>
export function checkPhoneBundle(dir: string, developmentValues?: DevelopmentValues): SettingProblem[]
