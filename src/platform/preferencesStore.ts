/**
 * The plain preferences store (display choices only; never a secret), kept in localStorage as
 * JSON values. A missing or unreadable key reads as `null` and the caller applies its default.
 */

function readJson(key: string): unknown {
  try {
    const raw = localStorage.getItem(key);
    return raw === null ? null : JSON.parse(raw);
  } catch {
    return null;
  }
}

function typed<T>(key: string, check: (v: unknown) => v is T): T | null {
  const value = readJson(key);
  return check(value) ? value : null;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isInt = (v: unknown): v is number => Number.isInteger(v);
const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isString);

export const preferences = {
  getString: (key: string) => typed(key, isString),
  getBool: (key: string) => typed(key, isBool),
  getInt: (key: string) => typed(key, isInt),
  getStringList: (key: string) => typed(key, isStringList),

  async set(key: string, value: string | boolean | number | readonly string[]): Promise<void> {
    localStorage.setItem(key, JSON.stringify(value));
  },

  async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  },
};
