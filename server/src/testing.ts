import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from './app';
import type { ServerConfig } from './config';
import { DocumentStore } from './cloud/doc_store';
import type { MapValue } from './cloud/values';
import { issueToken } from './store/accounts';
import type { Db } from './store/db';
import { createUser, findUserByPhone, type UserType } from './store/users';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
}

/** A backend on a free loopback port with a fresh temporary data folder. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'koravel-test-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: null,
    pushServerKey: 'local-development-push-key',
    storeVersion: '1.0.0',
    seed: false,
    logger: false,
    ...overrides,
  });
  return {
    ...server,
    dataDir,
    async dispose() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestAccount {
  phone: string;
  /** "2" a doctor, "3" a patient. */
  type: UserType;
  /** 1 active (the default), 0 pending. */
  status?: number;
  fullName?: string;
}

/** An account of the REST backend (without a usable password) and a bearer token for it. */
export function accountToken(db: Db, account: TestAccount): string {
  if (!findUserByPhone(db, account.phone)) {
    createUser(db, {
      phone: account.phone,
      passwordHash: 'none',
      userType: account.type,
      status: account.status ?? 1,
      fullName: account.fullName ?? 'Account ' + account.phone,
      sex: '',
      specialty: '',
      workAddr: '',
      address: '',
      age: null,
      weight: null,
      height: null,
      calories: null,
      diseaseId: 0,
      fcmToken: null,
    });
  }
  return issueToken(db, account.phone);
}

/**
 * Writes a document straight into the store, past the access rules: for data
 * that the rules no longer let anyone write, such as two profiles of one phone
 * from before one profile per account.
 */
export function putDocument(server: RunningServer, path: string, data: MapValue): void {
  putDocuments(server, [[path, data]]);
}

/** Many documents at once, in one transaction: the set-up of tests at real size. */
export function putDocuments(server: RunningServer, docs: [path: string, data: MapValue][]): void {
  const store = DocumentStore.of(server.ctx.db);
  server.ctx.db.transaction(() => {
    for (const [path, data] of docs) store.set(path, data, store.now());
  })();
}
