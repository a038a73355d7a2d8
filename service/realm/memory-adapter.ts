/*
 * Stores the provider's models in one Map, with the model name in each key and an expiry beside
 * each payload. The adapters made for the models share that Map, and extra index entries lead from
 * a session uid, user code or grant id to the stored entries. Expired entries are dropped when
 * they are next read.
 */
import type { Adapter, AdapterFactory, AdapterPayload } from "oidc-provider";

interface Entry {
  payload: unknown;
  expiresAt: number;
}

/**
 * Models whose entries are also listed under their grant, so that revokeByGrantId can delete them
 * together.
 */
const GRANTABLE = new Set(["AccessToken", "AuthorizationCode", "RefreshToken", "DeviceCode", "BackchannelAuthenticationRequest"]);

/**
 * The realm's state in memory, one store per realm so that stacks started
 * side by side in one process never see each other's sessions or tokens.
 */
export function memoryAdapter(now: () => number = Date.now): AdapterFactory {
  const store = new Map<string, Entry>();

  const get = <T>(key: string): T | undefined => {
    const entry = store.get(key);
    if (!entry) return undefined;
    // The end is exclusive: an entry stored for 60 seconds is gone at exactly 60000 ms.
    if (entry.expiresAt <= now()) {
      store.delete(key);
      return undefined;
    }
    return entry.payload as T;
  };
  const set = (key: string, payload: unknown, expiresIn: number) => {
    store.set(key, { payload, expiresAt: now() + expiresIn * 1000 });
  };

  return (model: string): Adapter => {
    const key = (id: string) => `${model}:${id}`;
    return {
      async upsert(id, payload, expiresIn) {
        if (model === "Session" && payload.uid) set(`sessionUid:${payload.uid}`, id, expiresIn);
        if (GRANTABLE.has(model) && payload.grantId) {
          const grantKey = `grant:${payload.grantId}`;
          const members = get<string[]>(grantKey) ?? [];
          members.push(key(id));
          // The list must outlive its members: a 60-second code still keeps it for 1209600
          // seconds, so tokens added earlier can be revoked.
          set(grantKey, members, Math.max(expiresIn, 14 * 24 * 3600));
        }
        if (payload.userCode) set(`userCode:${payload.userCode}`, id, expiresIn);
        set(key(id), payload, expiresIn);
      },
      async find(id) {
        return get<AdapterPayload>(key(id));
      },
      async findByUid(uid) {
        const id = get<string>(`sessionUid:${uid}`);
        return id ? get<AdapterPayload>(key(id)) : undefined;
      },
      async findByUserCode(userCode) {
        const id = get<string>(`userCode:${userCode}`);
        return id ? get<AdapterPayload>(key(id)) : undefined;
      },
      async consume(id) {
        const payload = get<AdapterPayload>(key(id));
        // Changes the stored object in place, which keeps its expiry.
        if (payload) payload.consumed = Math.floor(now() / 1000);
      },
      async destroy(id) {
        store.delete(key(id));
      },
      async revokeByGrantId(grantId) {
        const grantKey = `grant:${grantId}`;
        for (const member of get<string[]>(grantKey) ?? []) store.delete(member);
        store.delete(grantKey);
      },
    };
  };
}
