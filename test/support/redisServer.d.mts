// The Redis helper's types, for the TypeScript projects that do not read JavaScript (the app's tests).
export const NO_REDIS_MESSAGE: string;
export function findRedisServer(): string | null;
export function ensureRedisServer(): string | null;
export function startRedis(): Promise<{ address: string; port: number; stop(): Promise<void> }>;
