import AsyncStorage from '@react-native-async-storage/async-storage';

/** What is kept under each key: the value, when it was written, and its lifetime in minutes if it has one. */
export interface StoredRecord {
  value: unknown;
  writeTime: number;
  expired?: number;
}

function isRecord(parsed: unknown): parsed is StoredRecord {
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
}

export const storage = {
  currentTime(): number {
    return Date.now();
  },

  isNotExist(value: unknown): boolean {
    return value === null || value === undefined;
  },

  /** An empty, 0, false or null value counts as expired as soon as it has a lifetime. */
  isOutPeriod(record: StoredRecord): boolean {
    if (!record.value) return true;
    return storage.currentTime() - record.writeTime > (record.expired as number) * 60 * 1000;
  },

  async set(key: string, value: unknown, lifetimeMinutes?: number): Promise<void> {
    const record: StoredRecord = { value, writeTime: storage.currentTime() };
    if (lifetimeMinutes !== undefined) record.expired = lifetimeMinutes;
    try {
      await AsyncStorage.setItem(key, JSON.stringify(record));
    } catch {
      // a failed write reads back as absent later; nothing to tell the user
    }
  },

  async get<T = unknown>(key: string): Promise<T | null> {
    let text: string | null;
    try {
      text = await AsyncStorage.getItem(key);
    } catch {
      return null;
    }
    if (text === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!isRecord(parsed)) {
      storage.del(key);
      return null;
    }
    if (storage.isNotExist(parsed.expired)) return (parsed.value ?? null) as T;
    if (storage.isOutPeriod(parsed)) {
      storage.del(key);
      return null;
    }
    return parsed.value as T;
  },

  del(key: string): void {
    AsyncStorage.removeItem(key).catch(() => undefined);
  },

  clear(): void {
    AsyncStorage.clear().catch(() => undefined);
  },
};
